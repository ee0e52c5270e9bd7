/*
 * Exercises the form hook without a screen: each test renders it with a set of rules, types
 * through the handlers that `field` returns, and reads messages and values back from
 * `result.current`. The cases separate two things the hook tracks, the current texts and which
 * fields may show a message. State changes run inside act, and `result.current` is read again
 * after each one because a render replaces it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useForm, type FieldRule } from '@/components/form';

type Name = 'username' | 'password' | 'confirm';
/**
 * Only '' fails; a text of spaces passes, which the validateAll test relies on.
 */
const required = (message: string) => (value: string) => (value === '' ? message : null);
const rules: Record<Name, FieldRule<Name>> = {
  username: { initial: '', validate: required('Nama pengguna masih kosong') },
  password: { initial: '', validate: required('Kata sandi masih kosong') },
  confirm: {
    initial: '',
    // Compares with the password's current text, so it also passes while both are empty.
    validate: (value, all) => (value !== all.password ? 'Konfirmasi kata sandi tidak sama' : null),
  },
};

function setup(fields = rules) {
  return renderHook(() => useForm(fields));
}

describe('useForm', () => {
  it('shows no message before a field is edited, then validates it on every change', () => {
    const { result } = setup();
    expect(result.current.field('username').error).toBeNull();

    act(() => result.current.field('username').onChangeText('a'));
    expect(result.current.field('username').error).toBeNull();
    act(() => result.current.field('username').onChangeText(''));
    expect(result.current.field('username').error).toBe('Nama pengguna masih kosong');
    // Editing one field does not reveal the others' messages.
    expect(result.current.field('password').error).toBeNull();
  });

  it('validateAll marks every field and reports whether all pass', () => {
    const { result } = setup();
    let ok = true;
    act(() => {
      ok = result.current.validateAll();
    });
    expect(ok).toBe(false);
    expect(result.current.field('username').error).toBe('Nama pengguna masih kosong');
    expect(result.current.field('password').error).toBe('Kata sandi masih kosong');
    // Marked as well, but '' equals the still empty password, so there is no message to show.
    expect(result.current.field('confirm').error).toBeNull();

    // Afterwards username is three spaces and passes, password is 'rahasia', and confirm is still
    // '', so the mismatch alone makes the result false.
    act(() => {
      result.current.field('username').onChangeText('   ');
      result.current.field('password').onChangeText('rahasia');
      // Run in the same batch as the changes: must see the new texts.
      ok = result.current.validateAll();
    });
    expect(ok).toBe(false);
    expect(result.current.field('confirm').error).toBe('Konfirmasi kata sandi tidak sama');

    act(() => result.current.field('confirm').onChangeText('rahasia'));
    act(() => {
      ok = result.current.validateAll();
    });
    expect(ok).toBe(true);
    // The spaces in username come back untouched: nothing is trimmed on the way in.
    expect(result.current.values).toEqual({ username: '   ', password: 'rahasia', confirm: 'rahasia' });
  });

  it('applies a field transform to typed text', () => {
    const { result } = setup({
      ...rules,
      username: { initial: '', transform: (text) => text.replace(/\s/g, '') },
    });
    // Each whitespace character is removed before the text is stored, so 'ab c d' becomes 'abcd'.
    act(() => result.current.field('username').onChangeText('ab c d'));
    expect(result.current.field('username').value).toBe('abcd');
  });

  it('setValues prefills without revealing messages', () => {
    const { result } = setup();
    // The empty username breaks its rule, yet its message stays hidden because prefilling does not
    // count as an edit.
    act(() => result.current.setValues({ username: '', password: 'x' }));
    expect(result.current.values.password).toBe('x');
    expect(result.current.field('username').error).toBeNull();
  });
});
