import { useEffect, useState } from 'react';
import { readStorageStanding, type StorageStanding } from '../../shared/platform/storageKeeping.ts';

/**
 * The browser's grant and estimate, read when the screen opens and again whenever `changed`
 * differs (the outbox's contents); undefined until the first reading is in.
 */
export function useStorageStanding(changed: string): StorageStanding | undefined {
  const [standing, setStanding] = useState<StorageStanding | undefined>();
  useEffect(() => {
    let gone = false;
    void readStorageStanding().then((read) => {
      if (!gone) setStanding(read);
    });
    return () => {
      gone = true;
    };
  }, [changed]);
  return standing;
}
