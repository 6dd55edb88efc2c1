/**
 * The records the server refused that wait for the user (to be corrected or dismissed in the
 * outbox): their count, followed across tabs, and a message bar on the screen the user is on for
 * each refusal not yet told, so that a refusal never drops out of sight.
 */
import { useEffect, useState } from 'react';
import { outboxEntries, subscribeDraftQueue, takeUntoldRefusals } from './draftQueue.ts';
import { t } from '../i18n/i18n.ts';

/**
 * How many refused records wait for the user (undefined until first read), read again after the
 * outbox changed; while `active` (the screen is the one on show) the refusals not yet told
 * are told in a message bar, and marked as told so that no other screen tells them again.
 */
export function useRefusedRecords(active: boolean, showMessageBar: (text: string) => void): number | undefined {
  const [count, setCount] = useState<number | undefined>();
  useEffect(() => {
    let gone = false;
    // One read at a time: while the queue is sent record by record, the outbox changes with each
    // record, faster than a slow phone reads the whole journal; the changes that come during a
    // read are answered by one more read after it, not by one read each.
    let reading = false;
    let changedMeanwhile = false;
    const read = () => {
      if (reading) {
        changedMeanwhile = true;
        return;
      }
      reading = true;
      changedMeanwhile = false;
      void outboxEntries()
        .then(async (entries) => {
          if (gone || changedMeanwhile) return;
          const refused = entries.filter((e) => e.state === 'refused');
          setCount(refused.length);
          if (!active || !refused.some((e) => !e.noticed)) return;
          const told = await takeUntoldRefusals();
          if (!gone && told > 0) showMessageBar(refusedText(told));
        })
        .finally(() => {
          reading = false;
          if (changedMeanwhile && !gone) read();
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
