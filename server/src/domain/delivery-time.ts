export type ScheduleCheck = { ok: true; date: string; time: string } | { ok: false; error: string };

/** How far ahead an order may be scheduled. */
export const MAX_DAYS_AHEAD = 30;
/** Slack for clocks and a slow tap between picking the time and placing the order. */
const GRACE_MS = 15 * 60 * 1000;

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

export function localDate(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

export function localTime(at: Date): string {
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/**
 * Checks a later delivery's date (YYYY-MM-DD) and time (HH:MM), read as the store's local time:
 * a real calendar moment, not in the past, at most MAX_DAYS_AHEAD ahead.
 */
export function checkLaterDelivery(date: string | undefined, time: string | undefined, now: Date): ScheduleCheck {
  if (date === undefined || time === undefined) return { ok: false, error: 'Please choose a delivery date and time' };
  const dateMatch = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const timeMatch = /^(\d{2}):(\d{2})$/.exec(time);
  if (dateMatch === null || timeMatch === null) return { ok: false, error: 'Invalid delivery date or time' };
  const [year, month, day] = [Number(dateMatch[1]), Number(dateMatch[2]), Number(dateMatch[3])];
  const [hours, minutes] = [Number(timeMatch[1]), Number(timeMatch[2])];
  const at = new Date(year, month - 1, day, hours, minutes);
  if (
    hours > 23 ||
    minutes > 59 ||
    at.getFullYear() !== year ||
    at.getMonth() !== month - 1 ||
    at.getDate() !== day
  ) {
    return { ok: false, error: 'Invalid delivery date or time' };
  }
  if (at.getTime() < now.getTime() - GRACE_MS) return { ok: false, error: 'The delivery time has already passed' };
  if (at.getTime() > now.getTime() + MAX_DAYS_AHEAD * 24 * 3600 * 1000) {
    return { ok: false, error: `Orders can be scheduled at most ${MAX_DAYS_AHEAD} days ahead` };
  }
  return { ok: true, date, time };
}
