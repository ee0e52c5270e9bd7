/*
 * Follows the way in, from the splash through the login form to home, and what a reload does to
 * the session. The splash tests set their own option, while the others open the login form
 * directly. Failed logins have to stay on the form with a message. The two reload tests look at
 * different sides of the stored token: that it does not show up in localStorage, and that the next
 * dashboard call sends the very token the server gave.
 */
import { DEMO, expect, logIn, openLogin, shot, test, visible } from './support/fixtures';

test.describe('the splash', () => {
  // Holds for this group; the login tests below run without it.
  test.use({ fullSplash: true });

  test('the splash leads to the login screen, which looks right', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Dedovivi Durir').filter(visible)).toBeVisible();
    // Taken before the address check, as the splash gives way to the login by itself.
    await shot(page, 'splash');
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await expect(page.getByText('Senang Bisa Bertemu!').filter(visible)).toBeVisible();
    await shot(page, 'login');
  });

  test('the demo login reaches home, survives a reload and leaves no login route behind', async ({
    page,
  }) => {
    await logIn(page);
    await page.reload();
    // A page load starts at the splash, which finds the stored flag and token.
    await expect(page).toHaveURL(/\/$/);
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    // Takes in all keys and values of localStorage. An unbroken run of 32 or more token-like
    // characters would fail; a name such as 'keep-site-data' is a run of just 14.
    const token = await page.evaluate(() => JSON.stringify(localStorage));
    expect(token).not.toMatch(/[A-Za-z0-9_-]{32,}/);
    // Going back must not land on the form, so the login may not remain as the previous history
    // entry.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/login$/);
  });
});

test.describe('login', () => {
  test('empty inputs show both messages and send nothing', async ({ page }) => {
    await openLogin(page);
    let sent = 0;
    // Attached before the press, so a request sent by it would be counted.
    page.on('request', (request) => {
      if (request.url().includes('/api/login')) sent += 1;
    });
    await page.getByRole('button', { name: 'Masuk' }).filter(visible).click();
    await expect(page.getByText('Nama pengguna masih kosong').filter(visible)).toBeVisible();
    await expect(page.getByText('Kata sandi masih kosong').filter(visible)).toBeVisible();
    // The messages are drawn in the same handling of the press that would have sent the login.
    expect(sent).toBe(0);
  });

  test('a wrong password shows the server message in the failure banner', async ({ page }) => {
    await openLogin(page);
    await page.getByLabel('Nama Pengguna').filter(visible).fill(DEMO.username);
    await page.getByLabel('Kata Sandi').filter(visible).fill('salah-sekali');
    await page.getByRole('button', { name: 'Masuk' }).filter(visible).click();
    // The alert's full text has to match, so the server's own wording is shown with nothing added.
    await expect(page.getByRole('alert').filter(visible)).toHaveText('Nama pengguna atau kata sandi salah');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a reload the moment home shows keeps the session: the next dashboard call carries the real token', async ({
    page,
  }) => {
    const logged: string[] = [];
    // Collects console output from before the first page load, so lines written during the login
    // are included in the last check.
    page.on('console', (message) => logged.push(message.text()));
    await openLogin(page);
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/login'));
    await page.getByLabel('Nama Pengguna').filter(visible).fill(DEMO.username);
    await page.getByLabel('Kata Sandi').filter(visible).fill(DEMO.password);
    await page.getByRole('button', { name: 'Masuk' }).filter(visible).click();
    // The token is read from the real answer, to be compared with the header sent after the
    // reload.
    const { token } = (await (await answer).json()) as { token: string };

    await page.waitForURL(/\/home$/);
    // Reloading as soon as the address changes leaves no spare time: the token has to be stored by
    // the time home is reached, or the session would be lost here.
    await page.reload();

    // The wait begins after the reload, so a section-1 call made by the first home screen cannot
    // satisfy it.
    const section = await page.waitForRequest((r) => r.url().endsWith('/api/saksi/section-1'));
    expect(section.headers().authorization).toBe(`Bearer ${token}`);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Load data gagal.').filter(visible)).toHaveCount(0);
    await expect(page.getByText('TPS 001 PAKANSARI', { exact: false }).filter(visible).first()).toBeVisible();
    // A release build writes no diagnostic lines, so no answer with personal data lands there.
    await expect.poll(() => logged.filter((line) => line.includes('[koravi]'))).toEqual([]);
  });
});
