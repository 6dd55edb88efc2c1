/**
 * The records the server refused that wait for the user (to be corrected or dismissed in the
 * outbox): their count, followed across tabs, and a message bar on the screen the user is on for
 * each refusal not yet told, so that a refusal never drops out of sight.
 */
import { useEffect, useState } from 'react';
import { outboxEntries, subscribeDraftQueue, takeUntoldRefusals } from './draftQueue.ts';
import { t } from '../i18n/i18n.ts';

/**
 * How many refused records wait for the user (undefined until first read), read once for each
 * change of the outbox; while `active` (the screen is the one on show) the refusals not yet told
 * are told in a message bar, and marked as told so that no other screen tells them again.
 */
export function useRefusedRecords(active: boolean, showMessageBar: (text: string) => void): number | undefined {
  const [count, setCount] = useState<number | undefined>();
  useEffect(() => {
    let reading = 0;
    let gone = false;
    const read = () => {
      const mine = ++reading;
      void outboxEntries().then(async (entries) => {
        if (gone || mine !== reading) return;
        const refused = entries.filter((e) => e.state === 'refused');
        setCount(refused.length);
        if (!active || !refused.some((e) => !e.noticed)) return;
        const told = await takeUntoldRefusals();
        if (!gone && told > 0) showMessageBar(refusedText(told));
      });
    };
    const off = subscribeDraftQueue(read);
    read();
    return () => {
      gone = true;
      off();
    };
  }, [active, showMessageBar]);
  return count;
}

function refusedText(count: number): string {
  return t('outbox.refusedTold', { count });
}
