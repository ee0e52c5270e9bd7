/*
 * Counts and the report date the way the detail screen writes them. Grouping and month names
 * are written out here: Hermes builds may lack the Indonesian locale data, and a missing
 * locale would silently fall back to English separators.
 */

export const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

/** A count in the Indonesian form: groups of three joined by ".", no fraction, "-" in front when negative. */
export function formatCount(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const rounded = Math.round(value);
  const digits = String(Math.abs(rounded));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return rounded < 0 ? `-${grouped}` : grouped;
}

// Date, optional time with optional seconds/fraction, optional zone; "T" or a space between.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * The moment a server date-time text names, or null when it cannot be read. A text without a
 * zone is taken as the phone's own time, as written.
 */
export function parseDateTime(text: string): Date | null {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second);
    return Number.isNaN(local.getTime()) ? null : local;
  }
  const offsetMinutes = zoneOffsetMinutes(zone);
  if (offsetMinutes === null) return null;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second) - offsetMinutes * 60_000;
  return Number.isNaN(utc) ? null : new Date(utc);
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function zoneOffsetMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "14 Februari 2023 · 11:00" in the phone's time zone; "-" when the text is "-" or cannot be read. */
export function formatReportDate(createdAt: string): string {
  const date = parseDateTime(createdAt);
  if (!date) return '-';
  const month = MONTHS[date.getMonth()];
  return `${date.getDate()} ${month} ${date.getFullYear()} \u00B7 ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
