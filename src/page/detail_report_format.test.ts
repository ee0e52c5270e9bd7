/*
 * Pins down how counts and report dates are written: dots between thousands, Indonesian month
 * names, and "-" for a date that cannot be read. Texts without a zone keep their clock time, zoned
 * ones move to the phone's zone.
 */
import { formatCount, formatReportDate, parseDateTime } from '@/page/detail_report_format';

describe('formatCount', () => {
  // 999 and 1000 stand on either side of the first dot, and -999 makes sure the minus sign is not
  // counted as a digit.
  it.each([
    [1234567, '1.234.567'],
    [1500, '1.500'],
    [999, '999'],
    [1000, '1.000'],
    [100000, '100.000'],
    [0, '0'],
    [-0, '0'],
    [-1500, '-1.500'],
    [-999, '-999'],
    [-1234567, '-1.234.567'],
  ])('%p → %p', (value, text) => {
    expect(formatCount(value)).toBe(text);
  });
});

/** A zone-less text naming the same moment in the phone's own zone. */
function localText(moment: Date): string {
  // Months count from 0, hence the + 1. On a phone at UTC+7, 04:00 UTC becomes "2023-02-14 11:00".
  const p = (n: number) => String(n).padStart(2, '0');
  return `${moment.getFullYear()}-${p(moment.getMonth() + 1)}-${p(moment.getDate())} ${p(moment.getHours())}:${p(moment.getMinutes())}`;
}

describe('formatReportDate', () => {
  // Seconds are cut, not rounded: 09:07:59 stays 09:07. A date alone reads as midnight.
  it.each([
    ['2023-02-14 11:00:00', '14 Februari 2023 · 11:00'],
    ['2023-02-14T11:00', '14 Februari 2023 · 11:00'],
    ['2024-01-05T09:07:59.123456', '5 Januari 2024 · 09:07'],
    ['2024-12-31 23:59:00', '31 Desember 2024 · 23:59'],
    ['2024-02-29 00:00:00', '29 Februari 2024 · 00:00'],
    ['2023-05-02', '2 Mei 2023 · 00:00'],
  ])('writes the time as given when the text has no zone: %p', (text, line) => {
    expect(formatReportDate(text)).toBe(line);
  });

  it.each([
    '2023-02-14T04:00:00Z',
    '2023-02-14T04:00:00.000000Z',
    '2023-02-14T11:00:00+07:00',
    '2023-02-13T23:00:00-0500',
  ])('shows a zoned text in the phone time zone: %p', (text) => {
    // All four texts name this moment: 11:00 at +07:00 and 23:00 the evening before at -0500 are
    // both 04:00 UTC. The expected line is built from local parts, so the test holds in any zone.
    const moment = new Date(Date.UTC(2023, 1, 14, 4, 0, 0));
    expect(parseDateTime(text)?.getTime()).toBe(moment.getTime());
    expect(formatReportDate(text)).toBe(formatReportDate(localText(moment)));
  });

  // Several have the right shape but name no real moment. `Date` would roll 30 February over into
  // March, so such a text must be refused rather than shifted.
  it.each([
    '-',
    '',
    'kemarin',
    '14/02/2023 11:00',
    '2023-13-01 10:00:00',
    '2023-02-30 10:00:00',
    '2023-02-29 10:00:00',
    '2023-02-14 24:00:00',
    '2023-02-14 11:60:00',
    '2023-02-14T11:00:00+25:00',
    '2023-02-14T11:00:00 UTC',
  ])('writes "-" for a text that cannot be read: %p', (text) => {
    expect(formatReportDate(text)).toBe('-');
  });
});
