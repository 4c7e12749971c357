export type ScheduleCheck = { ok: true; date: string; time: string } | { ok: false; error: string };

/** How far ahead an order may be scheduled. */
export const MAX_DAYS_AHEAD = 30;
/** Slack for clocks and a slow tap between picking the time and placing the order. */
const GRACE_MS = 15 * 60 * 1000;

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** True for a time zone name this runtime knows (e.g. "Asia/Kolkata", "UTC"). */
export function isTimeZone(name: string): boolean {
  try {
    formatterFor(name);
    return true;
  } catch {
    return false;
  }
}

/** The calendar date and clock time that `at` shows in `timeZone`. */
function wallClockOf(at: Date, timeZone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(at)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 0,
    day: parts.day ?? 0,
    hours: (parts.hour ?? 0) % 24,
    minutes: parts.minute ?? 0,
  };
}

function clockAsUtcMs(clock: WallClock): number {
  return Date.UTC(clock.year, clock.month - 1, clock.day, clock.hours, clock.minutes);
}

/**
 * The moment at which clocks in `timeZone` show `clock`. For a time skipped by a daylight-saving
 * change the answer lands just after the gap; for a repeated hour, on its first pass.
 */
export function momentOf(clock: WallClock, timeZone: string): Date {
  const target = clockAsUtcMs(clock);
  let guess = target;
  for (let round = 0; round < 3; round += 1) {
    const offset = clockAsUtcMs(wallClockOf(new Date(guess), timeZone)) - guess;
    const next = target - offset;
    if (next === guess) break;
    guess = next;
  }
  return new Date(guess);
}

export function localDate(at: Date, timeZone: string): string {
  const clock = wallClockOf(at, timeZone);
  return `${clock.year}-${pad(clock.month)}-${pad(clock.day)}`;
}

export function localTime(at: Date, timeZone: string): string {
  const clock = wallClockOf(at, timeZone);
  return `${pad(clock.hours)}:${pad(clock.minutes)}`;
}

/**
 * Checks a later delivery's date (YYYY-MM-DD) and time (HH:MM), read as the clock in the store's
 * time zone: a real calendar moment, not in the past, at most MAX_DAYS_AHEAD ahead.
 */
export function checkLaterDelivery(
  date: string | undefined,
  time: string | undefined,
  now: Date,
  timeZone: string,
): ScheduleCheck {
  if (date === undefined || time === undefined) return { ok: false, error: 'Please choose a delivery date and time' };
  const dateMatch = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const timeMatch = /^(\d{2}):(\d{2})$/.exec(time);
  if (dateMatch === null || timeMatch === null) return { ok: false, error: 'Invalid delivery date or time' };
  const clock: WallClock = {
    year: Number(dateMatch[1]),
    month: Number(dateMatch[2]),
    day: Number(dateMatch[3]),
    hours: Number(timeMatch[1]),
    minutes: Number(timeMatch[2]),
  };
  const calendar = new Date(Date.UTC(clock.year, clock.month - 1, clock.day));
  if (
    clock.hours > 23 ||
    clock.minutes > 59 ||
    calendar.getUTCFullYear() !== clock.year ||
    calendar.getUTCMonth() !== clock.month - 1 ||
    calendar.getUTCDate() !== clock.day
  ) {
    return { ok: false, error: 'Invalid delivery date or time' };
  }
  const at = momentOf(clock, timeZone);
  if (at.getTime() < now.getTime() - GRACE_MS) return { ok: false, error: 'The delivery time has already passed' };
  if (at.getTime() > now.getTime() + MAX_DAYS_AHEAD * 24 * 3600 * 1000) {
    return { ok: false, error: `Orders can be scheduled at most ${MAX_DAYS_AHEAD} days ahead` };
  }
  return { ok: true, date, time };
}
