/** Stored dates are yyyy-mm-dd; the protocol shows dd/MM/yyyy. */
export function toDayMonthYear(iso: string | null): string | null {
  if (iso === null) return null;
  // The end is left open, so a time after the date is dropped; a text that does not match is
  // returned unchanged.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : iso;
}

export function todayIso(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // Uses the server's local day; getMonth counts from 0.
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
