/*
 * Renders the two buttons and finds them by role and accessible name, then checks presses and, for
 * the primary one, the fill colour. The name follows the visible text, so a loading button has to
 * be looked up as "Loading" and no longer by its label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { OutlinedButton, PrimaryButton } from '@/components/primary_button';
import { palette } from '@/theme/palette';

/**
 * Flattens the nested style arrays and merges them left to right, so a later backgroundColor wins
 * as it does on screen; Object.assign skips the null left by an unpressed button.
 */
function background(name: string) {
  const flat = Object.assign({}, ...[screen.getByRole('button', { name }).props.style].flat(Infinity));
  return flat.backgroundColor;
}

describe('PrimaryButton', () => {
  it('shows its label in the primary colour and runs its action', () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Masuk" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(background('Masuk')).toBe(palette.primary);
  });

  it('while loading reads "Loading", looks disabled, and still runs its action on every press', () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Masuk" loading onPress={onPress} />);
    expect(screen.queryByText('Masuk')).toBeNull();
    const button = screen.getByRole('button', { name: 'Loading' });
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(background('Loading')).toBe(palette.disabledPrimary);
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('blocks presses only when disabled', () => {
    const onPress = jest.fn();
    // Loading alone lets presses through, so with both set it is disabled that stops this one.
    render(<PrimaryButton label="Lanjut" loading disabled onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Loading' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('OutlinedButton', () => {
  it('is a button named by its label', () => {
    const onPress = jest.fn();
    render(<OutlinedButton label="Batal" tone="grey" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Batal' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
