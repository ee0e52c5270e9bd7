/*
 * Pins how ISO texts become local calendar days and back, and which day the picker opens on.
 * Reading is checked by a round trip through the formatter, so both must agree on the day.
 */
import { calendarDate, formatIsoDate, initialPickerDate, parseIsoDate } from '@/components/calendar_date';

const RANGE = { first: calendarDate(1950, 1, 1), last: calendarDate(2024, 1, 1) };

describe('calendar dates', () => {
  // February 30 matches the pattern, but Date rolls it over to March 2; the changed month and day
  // make the parser return null. 1990-5-7 already fails the pattern.
  it.each([
    ['1990-05-17', '1990-05-17'],
    ['1985-03-03T00:00:00.000Z', '1985-03-03'],
    [' 2000-02-29 ', '2000-02-29'],
    ['-', null],
    ['', null],
    ['17-05-1990', null],
    ['1990-02-30', null],
    ['1990-13-01', null],
    ['1990-5-7', null],
  ])('reads %p as %p', (text, expected) => {
    const date = parseIsoDate(text);
    expect(date ? formatIsoDate(date) : null).toBe(expected);
  });

  it('writes four-digit years and two-digit months and days', () => {
    expect(formatIsoDate(calendarDate(1950, 1, 1))).toBe('1950-01-01');
    expect(formatIsoDate(calendarDate(985, 3, 3))).toBe('0985-03-03');
  });

  // Today is passed in, so the results do not depend on the clock. Both ends of the range are
  // selectable: 1949-12-31 moves up to 1950-01-01, while 2024-01-01 stays.
  it.each([
    ['an empty input, today past the range', '', calendarDate(2026, 12, 19), '2024-01-01'],
    ['an unreadable input', '-', calendarDate(2026, 12, 19), '2024-01-01'],
    ['an empty input, today inside the range', '', calendarDate(2020, 6, 1), '2020-06-01'],
    ['a readable date', '1985-03-03', calendarDate(2026, 12, 19), '1985-03-03'],
    ['a date before the first', '1949-12-31', calendarDate(2026, 12, 19), '1950-01-01'],
    ['a date after the last', '2024-01-02', calendarDate(2026, 12, 19), '2024-01-01'],
    ['the last selectable day', '2024-01-01', calendarDate(2026, 12, 19), '2024-01-01'],
  ])('opens the picker on the nearest selectable day for %s', (_, text, today, expected) => {
    expect(formatIsoDate(initialPickerDate(text, RANGE, today))).toBe(expected);
  });
});
