/**
 * The records the server refused that wait for the user (to be corrected or dismissed in the
 * outbox): their count, followed across tabs, and a message bar on the screen the user is on for
 * each refusal not yet told, so that a refusal never drops out of sight.
 */
import { useEffect, useState } from 'react';
import { outboxEntries, subscribeDraftQueue, takeUntoldRefusals } from './draftQueue.ts';

/** How many refused records wait for the user; undefined until first read. */
export function useRefusedCount(): number | undefined {
  const [count, setCount] = useState<number | undefined>();
  useEffect(() => {
    let reading = 0;
    let gone = false;
    const read = () => {
      const mine = ++reading;
      void outboxEntries().then((entries) => {
        if (!gone && mine === reading) setCount(entries.filter((e) => e.state === 'refused').length);
      });
    };
    const off = subscribeDraftQueue(read);
    read();
    return () => {
      gone = true;
      off();
    };
  }, []);
  return count;
}

function refusedText(count: number): string {
  return count === 1
    ? 'A waiting record was refused by the server. Open the outbox to correct it.'
    : `${count} waiting records were refused by the server. Open the outbox to correct them.`;
}

/** Tells of refusals not yet told in a message bar while `active` (the screen is the one on show). */
export function useRefusalNotice(active: boolean, showMessageBar: (text: string) => void): void {
  useEffect(() => {
    if (!active) return;
    let gone = false;
    const take = () =>
      void takeUntoldRefusals().then((count) => {
        if (!gone && count > 0) showMessageBar(refusedText(count));
      });
    const off = subscribeDraftQueue(take);
    take();
    return () => {
      gone = true;
      off();
    };
  }, [active, showMessageBar]);
}
