/**
 * Date display and transport. Written with Date's local getters instead of Intl: the getters follow
 * the device's time zone on every runtime, whereas locale data (month names, clock style) differs
 * between Hermes, browsers and Node. The output is the "en-IN" style: 05-Jan-2025, 02:30 pm.
 */

// The en-IN abbreviation of September is four letters.
const MONTHS = 'Jan Feb Mar Apr May Jun Jul Aug Sept Oct Nov Dec'.split(' ');

export type DateLike = string | Date | number;

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function pad4(n: number): string {
  return n >= 0 && n < 1000 ? String(n).padStart(4, '0') : String(n);
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

function validDay(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

// Date.UTC and the local Date constructor map years 0–99 onto 1900–1999; the setters do not.
function utcDate(year: number, month: number, day: number, timeMs = 0): Date {
  const midnight = new Date(Date.UTC(year, month - 1, day));
  if (year < 100) midnight.setUTCFullYear(year, month - 1, day);
  return new Date(midnight.getTime() + timeMs);
}

function localDate(year: number, monthIndex: number, day: number, ...time: number[]): Date {
  const [hour = 0, minute = 0, second = 0, ms = 0] = time;
  const date = new Date(year, monthIndex, day, hour, minute, second, ms);
  if (year < 100) date.setFullYear(year, monthIndex, day);
  return date;
}

function offsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return Number.NaN;
  return sign * (hours * 60 + minutes);
}

/**
 * Reads a date text strictly: "YYYY-MM-DD" is midnight UTC of that day; an ISO-8601 timestamp is
 * the instant it names (without an offset it names local time, as in ECMAScript). Parsed by hand
 * because Date.parse accepts different non-standard forms on different engines, and rolls invalid
 * days over (2025-02-30 would become 2 March).
 */
function parseDateText(text: string): Date | undefined {
  const trimmed = text.trim();
  const dateOnly = DATE_ONLY.exec(trimmed);
  if (dateOnly) {
    const [year, month, day] = dateOnly.slice(1, 4).map(Number) as [number, number, number];
    return validDay(year, month, day) ? utcDate(year, month, day) : undefined;
  }
  const stamp = TIMESTAMP.exec(trimmed);
  if (!stamp) return undefined;
  const [year, month, day, hour, minute] = stamp.slice(1, 6).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = stamp[6] === undefined ? 0 : Number(stamp[6]);
  const ms = stamp[7] === undefined ? 0 : Number(stamp[7].slice(0, 3).padEnd(3, '0'));
  if (!validDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = stamp[8];
  if (zone === undefined) {
    return localDate(year, month - 1, day, hour, minute, second, ms);
  }
  const offset = offsetMinutes(zone);
  if (Number.isNaN(offset)) return undefined;
  const timeMs = ((hour * 60 + minute - offset) * 60 + second) * 1000 + ms;
  return utcDate(year, month, day, timeMs);
}

function toInstant(value: DateLike): Date | undefined {
  let date: Date | undefined;
  if (value instanceof Date) date = value;
  else if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string') date = parseDateText(value);
  return date && !Number.isNaN(date.getTime()) ? date : undefined;
}

function dayText(date: Date): string {
  return `${pad2(date.getDate())}-${MONTHS[date.getMonth()]}-${date.getFullYear()}`;
}

/** What to show for a value that is no date: text as typed (the draft preview passes free text). */
function fallback(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** "05-Jan-2025", in the device's time zone. A text that is not a date is returned unchanged. */
export function formatDate(value: DateLike): string {
  const date = toInstant(value);
  return date ? dayText(date) : fallback(value);
}

/** "05-Jan-2025, 02:30 pm": 12-hour clock, 12 for noon and midnight, lower-case am/pm. */
export function formatDateTime(value: DateLike): string {
  const date = toInstant(value);
  if (!date) return fallback(value);
  const hours = date.getHours();
  const clock = `${pad2(hours % 12 || 12)}:${pad2(date.getMinutes())} ${hours < 12 ? 'am' : 'pm'}`;
  return `${dayText(date)}, ${clock}`;
}

/**
 * The calendar date the instant falls on in the device's time zone, as "YYYY-MM-DD". An invalid
 * date gives "" (there is no day to send; the service rejects the empty date with its message).
 */
export function formatDateForAPI(value: Date | number): string {
  const date = toInstant(value);
  if (!date) return '';
  return `${pad4(date.getFullYear())}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export interface MonthRange {
  start: string;
  end: string;
}

/** First and last day of the month the date falls in (device time zone), as "YYYY-MM-DD". */
export function getMonthStartEnd(value: Date | number = new Date()): MonthRange {
  const date = toInstant(value);
  if (!date) return { start: '', end: '' };
  const year = date.getFullYear();
  const month = date.getMonth();
  // Noon keeps clear of zones whose daylight-saving change skips midnight.
  const first = localDate(year, month, 1, 12);
  const last = localDate(year, month + 1, 0, 12);
  return { start: formatDateForAPI(first), end: formatDateForAPI(last) };
}
