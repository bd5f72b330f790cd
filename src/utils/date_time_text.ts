// The service's date-time texts: ISO 8601, a date with an optional time and zone. Date.parse is no use
// here: it reads a bare date as UTC, while a text without a zone is local time.

export class DateTimeTextError extends Error {
  constructor(text: unknown) {
    super(`not a date-time text: ${JSON.stringify(text)?.slice(0, 40) ?? String(text)}`);
    this.name = 'DateTimeTextError';
  }
}

// Date; then "T" or a blank and hours, with optional minutes, seconds and fraction (colons optional);
// then "Z" or an offset, possibly after a blank.
const FORM =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?))?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** Milliseconds since the epoch; a fraction is cut to whole milliseconds. Throws for any other text. */
export function parseDateTimeText(text: unknown): number {
  const m = typeof text === 'string' ? FORM.exec(text) : null;
  if (!m) throw new DateTimeTextError(text);
  const [year, month, day] = [m[1], m[2], m[3]].map(Number);
  const [hour, minute, second] = [m[4], m[5], m[6]].map((v) => (v === undefined ? 0 : Number(v)));
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const offsetHours = m[10] === undefined ? 0 : Number(m[10]);
  const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    offsetHours > 23 ||
    offsetMinutes > 59
  ) {
    throw new DateTimeTextError(text);
  }
  const d = new Date(0);
  if (m[8] === undefined && m[9] === undefined) {
    // Local time; set through the full year so that years below 100 stay as written.
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return d.getTime();
  }
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  const sign = m[9] === '-' ? -1 : 1;
  return d.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
}
