/** Time helpers for the shop's business day, which runs on a fixed UTC offset. */
export interface BusinessClock {
  now(): Date;
  offsetMinutes: number;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The shop's wall-clock time of an instant, as a Date whose UTC fields hold the local values. */
export function toLocal(clock: BusinessClock, at: Date): Date {
  return new Date(at.getTime() + clock.offsetMinutes * 60_000);
}

/** The instant at which the local calendar day containing `at` begins. */
export function startOfLocalDay(clock: BusinessClock, at: Date): Date {
  const local = toLocal(clock, at);
  const midnight = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  return new Date(midnight - clock.offsetMinutes * 60_000);
}

/** Local date text "YYYY-MM-DD". */
export function localDateText(clock: BusinessClock, at: Date): string {
  const l = toLocal(clock, at);
  return `${l.getUTCFullYear()}-${pad(l.getUTCMonth() + 1)}-${pad(l.getUTCDate())}`;
}

/** Local date-time without a zone designator, "YYYY-MM-DDTHH:mm:ss". */
export function localDateTimeText(clock: BusinessClock, at: Date): string {
  const l = toLocal(clock, at);
  return `${localDateText(clock, at)}T${pad(l.getUTCHours())}:${pad(l.getUTCMinutes())}:${pad(l.getUTCSeconds())}`;
}

/** Reads a local date-time text without zone (as written by localDateTimeText) back into an instant. */
export function parseLocalDateTime(clock: BusinessClock, text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text);
  if (!m) return null;
  const utc = Date.UTC(
    Number(m[1]),
    Number(m[2]) - 1,
    Number(m[3]),
    m[4] ? +m[4] : 0,
    m[5] ? +m[5] : 0,
    m[6] ? +m[6] : 0,
  );
  return new Date(utc - clock.offsetMinutes * 60_000);
}

export function addDays(at: Date, days: number): Date {
  return new Date(at.getTime() + days * 86_400_000);
}
