import { MONTHS } from '@/page/detail_report_format';

const pad = (n: number) => String(n).padStart(2, '0');

/** "4 Januari 2027 · 10:05:12" in the phone's time zone; the text itself when it is no moment. */
export function formatMoment(text: string | null): string {
  if (text === null) return '-';
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return text;
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()} \u00B7 ${pad(date.getHours())}:${pad(
    date.getMinutes(),
  )}:${pad(date.getSeconds())}`;
}

/** A byte count the way the witness reads it: "245.120 byte". */
export function formatBytes(size: number): string {
  return `${String(size).replace(/\B(?=(\d{3})+(?!\d))/g, '.')} byte`;
}
