/** The calendar day in the stand-in's local time, as top-ups store it ("2026-03-09"). */
export function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export const LICENCE_EXPIRED = 'Vehicle licence expired';

/** A licence whose expiry day (YYYY-MM-DD) lies before today; an unreadable date is not judged. */
export function licenceExpired(expiry: string | null, today: Date): boolean {
  if (!expiry || !/^\d{4}-\d{2}-\d{2}/.test(expiry)) return false;
  return expiry.slice(0, 10) < dayText(today);
}
