/*
 * Runs the Android date field against a mocked native dialog. A small stateful parent holds the
 * text, a tap opens the dialog, and the tests then compare the parameters the dialog received and
 * the text left in the field. The mock is shared, so its recorded calls are cleared before each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { calendarDate, formatIsoDate } from '@/components/calendar_date';
import { DatePicker } from '@/components/date_picker';

const RANGE = { first: calendarDate(1950, 1, 1), last: calendarDate(2024, 1, 1) };
// The stand-in for the native dialog from test/setup.ts.
const openDialog: jest.Mock = jest.requireMock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker',
).default.open;

/**
 * DatePicker holds no text of its own, so a picked day shows only if a parent stores what
 * `onChange` passes.
 */
function Harness({ initial }: { initial: string }) {
  const [value, setValue] = useState(initial);
  return (
    <DatePicker
      value={value}
      onChange={setValue}
      range={RANGE}
      caption="Tanggal Lahir"
      hint="Masukkan Tanggal Lahir"
    />
  );
}

async function tapField() {
  // The dialog answers through a promise; the async act lets that settle and re-render before the
  // field is read.
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Tanggal Lahir'));
  });
}

const day = (ms: number) => formatIsoDate(new Date(ms));

describe('DatePicker (Android dialog)', () => {
  beforeEach(() => openDialog.mockClear());

  it("opens the dialog bounded to the range, on the input's date, and writes the pick as yyyy-MM-dd", async () => {
    render(<Harness initial="1990-05-17" />);
    // Queued before the tap, since the mock takes its answer when it is opened.
    openDialog.mockResolvedValueOnce({
      action: 'dateSetAction',
      timestamp: calendarDate(1985, 3, 3).getTime(),
      utcOffset: 0,
    });

    await tapField();

    const params = openDialog.mock.calls[0]![0];
    expect(day(params.value)).toBe('1990-05-17');
    expect([day(params.minimumDate), day(params.maximumDate)]).toEqual(['1950-01-01', '2024-01-01']);
    expect(screen.getByLabelText('Tanggal Lahir').props.value).toBe('1985-03-03');
  });

  // Neither text holds a date, so the dialog falls back to the end of RANGE, 2024-01-01.
  it.each(['', '-'])('opens on the last selectable day when the input is %p', async (initial) => {
    render(<Harness initial={initial} />);
    await tapField();
    expect(day(openDialog.mock.calls[0]![0].value)).toBe('2024-01-01');
  });

  it('leaves the text as it was when the dialog is dismissed', async () => {
    render(<Harness initial="1990-05-17" />);
    await tapField();
    // Without this check, a tap that opened nothing would pass too, as the text would also be
    // unchanged.
    expect(openDialog).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Tanggal Lahir').props.value).toBe('1990-05-17');
  });
});
