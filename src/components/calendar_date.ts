/** A day of the calendar, held as a local midnight so pickers and text agree on the day. */
export type DateRange = { first: Date; last: Date };

export function calendarDate(year: number, month: number, day: number): Date {
  return new Date(year, month - 1, day);
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "yyyy-MM-dd" from the local day of the date. */
export function formatIsoDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * The day that an ISO text names ("1990-05-17", also with a time after it), or null when the
 * text is not a real calendar day ("-", "", "1990-02-30").
 */
export function parseIsoDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = calendarDate(year, month, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

function startOfDay(date: Date): Date {
  return calendarDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

function clampDate(date: Date, range: DateRange): Date {
  if (date < range.first) return range.first;
  if (date > range.last) return range.last;
  return date;
}

export function inRange(date: Date, range: DateRange): boolean {
  return date >= range.first && date <= range.last;
}

/**
 * Where the picker opens: the input's date, or today when the input is empty or unreadable,
 * moved to the nearest selectable day (today already lies past the last one).
 */
export function initialPickerDate(text: string, range: DateRange, today: Date = new Date()): Date {
  return clampDate(parseIsoDate(text) ?? startOfDay(today), range);
}
