/*
 * Drives the change-password screen inside the running app against a faked witness server. Each
 * test opens the screen, fills the inputs through `type` and taps through `submit`; the server
 * object handed back by `openChangePassword` then shows which requests went out. Where a test
 * needs a certain answer to the post, it registers it with `server.on` before the tap, because the
 * tap sends at once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { nav } from '@/navigation/navigation';
import { renderApp } from '../../test/render_app';
import { formFields, okAnswer, refusal, witnessServer } from '../../test/profile_server';

// The home screen lies at the bottom of the opened stack, so a bare text replaces it and its
// content plays no part. Jest lifts this call above the imports, which is why the factory fetches
// `Text` itself.
jest.mock('@/page/home_page', () => {
  const { Text } = jest.requireActual('react-native');
  return { HomePage: () => <Text>Beranda</Text> };
});

/**
 * The inputs are found by these captions. A string has to match the whole label, so `NEW` does not
 * also hit the confirmation, whose caption ends in the same words.
 */
const CURRENT = 'Kata Sandi Saat Ini';
const NEW = 'Kata Sandi Baru';
const CONFIRM = 'Konfirmasi Kata Sandi Baru';

async function openChangePassword() {
  const server = witnessServer();
  // The edit screen must lie directly below: it is where the success test expects to land after
  // closing.
  renderApp([{ name: '/home' }, { name: '/edit-profile' }, { name: '/change-password' }]);
  await screen.findByText(/Kata sandi harus terdiri dari minimal 8 karakter/);
  return server;
}

function type(current: string, next: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText(CURRENT), current);
  fireEvent.changeText(screen.getByLabelText(NEW), next);
  fireEvent.changeText(screen.getByLabelText(CONFIRM), confirmation);
}

const submit = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ubah Kata Sandi' })));

describe('ChangePasswordPage', () => {
  it('shows the guidance, three hidden inputs and the title', async () => {
    await openChangePassword();
    expect(
      screen.getByText(
        'Kata sandi harus terdiri dari minimal 8 karakter. Untuk kata sandi yang aman, gunakan kombinasi angka, huruf, dan karakter khusus (!$@#%).',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Ubah Profil')).toBeTruthy();
    for (const [label, hint] of [
      [CURRENT, 'Masukkan Kata Sandi Saat Ini'],
      [NEW, 'Masukkan Kata Sandi Baru'],
      [CONFIRM, 'Masukkan Ulang Kata Sandi Baru'],
    ]) {
      const field = screen.getByLabelText(label!);
      expect(field.props.secureTextEntry).toBe(true);
      expect(field.props.placeholder).toBe(hint);
    }
  });

  // A row may break more than one rule and names just the message it looks for: with "rahasia" (7
  // letters) against "rahasia123", the confirmation differs as well.
  it.each([
    ['an empty current password', ['', 'rahasia123', 'rahasia123'], 'Kata sandi saat ini masih kosong'],
    ['an empty new password', ['lama12345', '', 'rahasia123'], 'Kata sandi baru masih kosong'],
    ['a new password of 7', ['lama12345', 'rahasia', 'rahasia123'], 'Kata sandi minimal 8 karakter'],
    ['an empty confirmation', ['lama12345', 'rahasia123', ''], 'Konfirmasi kata sandi baru masih kosong'],
    [
      'a confirmation of 7 equal to the new one',
      ['lama12345', 'rahasia', 'rahasia'],
      'Kata sandi minimal 8 karakter',
    ],
    [
      'a differing confirmation',
      ['lama12345', 'rahasia123', 'rahasia124'],
      'Konfirmasi kata sandi tidak sesuai',
    ],
  ])('sends nothing for %s', async (_, [current, next, confirmation], message) => {
    const server = await openChangePassword();
    type(current!, next!, confirmation!);
    await submit();
    // One message can stand under two inputs: with "rahasia" in both, each is too short.
    // `getByText` would throw on the second match.
    expect(screen.getAllByText(message).length).toBeGreaterThan(0);
    expect(server.sent('POST ubah-password')).toHaveLength(0);
  });

  it('validates all three on the tap, each with the first rule that applies', async () => {
    await openChangePassword();
    // All three inputs are still empty, so the confirmation equals the new password and yet has to
    // report that it is empty.
    await submit();
    expect(screen.getByText('Kata sandi saat ini masih kosong')).toBeTruthy();
    expect(screen.getByText('Kata sandi baru masih kosong')).toBeTruthy();
    expect(screen.getByText('Konfirmasi kata sandi baru masih kosong')).toBeTruthy();
  });

  it('checks the confirmation again when the new password changes', async () => {
    await openChangePassword();
    type('lama12345', 'rahasia123', 'rahasia123');
    expect(screen.queryByText('Konfirmasi kata sandi tidak sesuai')).toBeNull();
    // Only the new password changes and there is no tap, so the message under the confirmation has
    // to come from that change alone.
    fireEvent.changeText(screen.getByLabelText(NEW), 'rahasia999');
    expect(screen.getByText('Konfirmasi kata sandi tidak sesuai')).toBeTruthy();
  });

  it('sends 8 letters as typed, then shows the banner and closes back to the edit screen', async () => {
    const server = await openChangePassword();
    // The server's wording differs from the banner expected below, which shows that the success
    // text is the page's own.
    server.on('POST ubah-password', okAnswer('Kata sandi berhasil diubah'));
    // Exactly 8 letters, with no digit or special character: the length is enforced, the mix in
    // the guidance is only advice.
    type('lama12345', 'abcdefgh', 'abcdefgh');
    await submit();

    expect(formFields(server.sent('POST ubah-password')[0]!.body)).toEqual([
      ['old_password', 'lama12345'],
      ['new_password', 'abcdefgh'],
      ['confirmation_password', 'abcdefgh'],
    ]);
    expect(await screen.findByRole('alert')).toHaveTextContent('Ubah Password berhasil');
    await waitFor(() => expect(nav.current()).toBe('/edit-profile'));
  });

  it("shows the server's refusal and keeps the inputs", async () => {
    const server = await openChangePassword();
    server.on('POST ubah-password', refusal(422, 'Kata sandi saat ini salah'));
    // "salah1234" passes the page's own rules, so the request does go out and the refusal comes
    // from the server.
    type('salah1234', 'rahasia123', 'rahasia123');
    await submit();

    expect(await screen.findByRole('alert')).toHaveTextContent('Kata sandi saat ini salah');
    expect(nav.current()).toBe('/change-password');
    expect(screen.getByLabelText(CURRENT).props.value).toBe('salah1234');
  });
});
