/*
 * Drives the field through focus, blur, typing and taps, and reads the result from the rendered
 * input and its outline. The input is found by its accessible name, which comes from the label or,
 * without one, from the caption. The outline is found by the field's testID with "-outline" added,
 * so tests that check its colour must pass testID="field".
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TextField } from '@/components/text_field';
import { palette } from '@/theme/palette';

/**
 * Merges the nested styles in order, so the borderColor returned is the last one set.
 */
function outline() {
  const flat = Object.assign({}, ...[screen.getByTestId('field-outline').props.style].flat(Infinity));
  return flat.borderColor;
}

describe('TextField', () => {
  // The last row fixes the precedence: with both focus and a message, the outline takes the focus
  // colour, not the error colour.
  it.each([
    ['enabled, not focused', false, null, palette.border],
    ['focused', true, null, palette.primary],
    ['showing a message', false, 'Nama pengguna masih kosong', palette.error],
    ['focused with a message', true, 'Nama pengguna masih kosong', palette.primary],
  ])('outline when %s', (_, focused, error, colour) => {
    render(<TextField testID="field" label="Nama Pengguna" icon="account-outline" value="" error={error} />);
    if (focused) fireEvent(screen.getByLabelText('Nama Pengguna'), 'focus');
    expect(outline()).toBe(colour);
  });

  // The field is unfocused at first, so the focus event has to come before blur for this to test a
  // real change back.
  it('goes back to the plain border on blur', () => {
    render(<TextField testID="field" label="Kata Sandi" value="x" />);
    const input = screen.getByLabelText('Kata Sandi');
    fireEvent(input, 'focus');
    fireEvent(input, 'blur');
    expect(outline()).toBe(palette.border);
  });

  it('shows the validation message as plain text under the input', () => {
    render(<TextField label="Kata Sandi" value="" error="Kata sandi masih kosong" secureTextEntry />);
    expect(screen.getByText('Kata sandi masih kosong')).toBeTruthy();
    expect(screen.getByLabelText('Kata Sandi').props.secureTextEntry).toBe(true);
  });

  // The hint reaches the placeholder only because no label is given; a label would take its place
  // inside the input.
  it('is named by its caption and shows the hint as placeholder', () => {
    const onChangeText = jest.fn();
    render(<TextField caption="Nomor Telepon" hint="08xxxxxxxxxx" value="" onChangeText={onChangeText} />);
    expect(screen.getByText('Nomor Telepon')).toBeTruthy();
    const input = screen.getByLabelText('Nomor Telepon');
    expect(input.props.placeholder).toBe('08xxxxxxxxxx');
    fireEvent.changeText(input, '0812');
    expect(onChangeText).toHaveBeenCalledWith('0812');
  });

  it('with onPress is read-only and reports taps', () => {
    const onPress = jest.fn();
    render(<TextField caption="Tanggal Lahir" value="1990-01-01" onPress={onPress} />);
    const input = screen.getByLabelText('Tanggal Lahir');
    expect(input.props.editable).toBe(false);
    // The input has no press handler of its own here; the event climbs to the Pressable around it,
    // which calls onPress once.
    fireEvent.press(input);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
