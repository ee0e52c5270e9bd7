/*
 * Follows one session from login to logout and then a login under a locked name. The page plays
 * the witness's browser, while `request` replays her token and makes the wrong guesses from
 * outside it.
 */
import { button, DEMO, expect, field, logIn, test } from './support/fixtures';

test.describe('sessions in a real browser', () => {
  test('"Keluar" ends the session on the server; the browser that logged in before gets in although strangers locked the name', async ({
    page,
    request,
  }) => {
    // Set up before logging in, since an answer that arrived earlier would not be seen. Its token
    // is replayed after the logout.
    const loginAnswer = page.waitForResponse((r) => r.url().endsWith('/api/login') && r.status() === 200);
    await logIn(page);
    const token = ((await (await loginAnswer).json()) as { token: string }).token;

    await button(page, 'Profil').click();
    await expect(page).toHaveURL(/\/profile$/);
    const logout = page.waitForResponse((r) => r.url().endsWith('/api/logout'));
    await button(page, 'Keluar').click();
    await expect(page).toHaveURL(/\/login$/);
    expect((await logout).status()).toBe(200);
    const dropped = await request.get('/api/profil', {
      headers: { Accept: 'Application/json', Authorization: `Bearer ${token}` },
    });
    expect(dropped.status()).toBe(401);

    // Someone else guesses at her name until it is locked for everyone without her phone's ticket.
    let last = 0;
    // Stops at the first 429; if 55 guesses bring none, the assertion below fails.
    for (let i = 0; i < 55 && last !== 429; i++) {
      last = (
        await request.post('/api/login', { form: { username: DEMO.username, password: `tebakan-${i}` } })
      ).status();
    }
    expect(last).toBe(429);
    // Even the right password is refused here, yet the same page gets in below.
    expect((await request.post('/api/login', { form: DEMO })).status()).toBe(429);

    await field(page, 'Nama Pengguna').fill(DEMO.username);
    await field(page, 'Kata Sandi').fill(DEMO.password);
    await button(page, 'Masuk').click();
    await expect(page).toHaveURL(/\/home$/);
  });
});
