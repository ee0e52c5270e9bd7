import type { Page, Response } from '@playwright/test';

import { button, expect, holdRequests, shot, test, visible } from './support/fixtures';

const isScript = (url: string) => /\/_expo\/static\/js\/.+\.js$/.test(new URL(url).pathname);
const isFont = (url: string) => /\.(ttf|otf|woff2?)$/.test(new URL(url).pathname);

test.describe('how the web app arrives', () => {
  // The page's own splash and the app's, and the login drawn during the wait, are the subject.
  test.use({ fullSplash: true });

  test('compressed scripts, WOFF2 text faces and no icon font; hashed files kept for good, index.html revalidated', async ({
    page,
  }) => {
    const responses: Response[] = [];
    page.on('response', (r) => responses.push(r));
    await page.goto('/');
    await expect(button(page, 'Masuk')).toBeVisible({ timeout: 30_000 });
    await page.waitForLoadState('load');

    const scripts = responses.filter((r) => isScript(r.url()));
    expect(scripts.length).toBeGreaterThan(0);
    for (const r of scripts) {
      const headers = await r.allHeaders();
      expect(['br', 'gzip']).toContain(headers['content-encoding']);
      expect(headers.vary).toBe('Accept-Encoding');
      expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }

    const fonts = responses.filter((r) => isFont(r.url()));
    // The login draws regular and bold Lato; WOFF2 is Brotli-compressed by its own format.
    expect(fonts.map((r) => new URL(r.url()).pathname)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\/assets\/fonts\/Lato_400Regular\.[0-9a-f]+\.woff2$/),
        expect.stringMatching(/^\/assets\/fonts\/Lato_700Bold\.[0-9a-f]+\.woff2$/),
      ]),
    );
    for (const r of fonts) {
      const headers = await r.allHeaders();
      expect(headers['content-type']).toBe('font/woff2');
      expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(r.url()).not.toMatch(/MaterialCommunityIcons|vector-icons|\.ttf$/);
    }
    // Icons are drawn as paths, not glyphs.
    await expect(page.locator('svg path').first()).toBeAttached();

    const index = responses.find((r) => new URL(r.url()).pathname === '/')!;
    const indexHeaders = await index.allHeaders();
    expect(indexHeaders['cache-control']).toBe('no-cache');
    expect(indexHeaders.etag).toBeTruthy();
    expect(['br', 'gzip']).toContain(indexHeaders['content-encoding']);
  });

  test('index.html carries the splash, so it shows before any script has arrived', async ({
    page,
    request,
  }) => {
    const html = await (await request.get('/')).text();
    expect(html).toContain('<html lang="id">');
    expect(html).toMatch(/<body>[\s\S]*<div class="boot" id="boot-splash"[\s\S]*<div id="root"><\/div>/);
    // The splash's top art is in the page itself; the bottom one is the export's file.
    expect(html).toMatch(
      /class="boot-art boot-art-top" style="background-image:url\(data:image\/png;base64,/,
    );
    expect(html).toMatch(
      /class="boot-art boot-art-bottom" style="background-image:url\(\/assets\/assets\/image\/bg_bottom_splash\.\w+\.png\)"/,
    );
    expect(html).toContain('KORAVI');
    expect(html).toContain('Dedovivi Durir');
    expect(html).toMatch(/background: #1877c9/i);

    // With no script at all, the page still shows the splash, not a white page.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    await expect(page.getByText('Dedovivi Durir').filter(visible)).toBeVisible();
    await expect(page.getByText('KORAVI').filter(visible)).toBeVisible();
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(24, 119, 201)');
    await shot(page, 'splash-before-scripts');

    // With the script, the app's splash takes over and the page's own goes, leaving one splash.
    await page.unroute('**/*.js');
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.locator('#boot-splash')).toHaveCount(0);
  });
});

test.describe('the login screen as its files arrive', () => {
  test.use({ fullSplash: true });

  /** Where every text and control of the screen stands (left and width follow the face's widths). */
  const layout = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('main [dir="auto"], main input, main [role="button"]')]
        .filter((e) => e.getBoundingClientRect().height > 0)
        .map((e) => {
          const r = e.getBoundingClientRect();
          return `${e.textContent}: top ${Math.round(r.top)}, height ${Math.round(r.height)}`;
        }),
    );

  for (const [size, standard] of [
    ['the default text size', 16],
    ['doubled text size', 32],
  ] as const) {
    test(`Lato and the pictures arriving after the first drawing move nothing, at ${size}`, async ({
      page,
      context,
    }) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: standard === 16 ? 13 : 26 } });
      const release = await holdRequests(page, '**/*.woff2', '**/*.png');
      // Not up to the load event: the page's splash has a held picture too.
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
      await expect(button(page, 'Masuk')).toBeVisible();
      // Held, the face cannot have arrived: read once, the drawing as it stands without it.
      expect(await page.evaluate(() => document.fonts.check('16px Lato_900Black'))).toBe(false);
      const before = await layout(page);

      release();
      await page.evaluate(() => document.fonts.ready);
      await expect.poll(() => page.evaluate(() => document.fonts.check('16px Lato_900Black'))).toBe(true);
      await page.waitForLoadState('networkidle');
      await expect.poll(() => layout(page)).toEqual(before);
    });
  }
});

test.describe('the offline shell', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one visit, a reload without any network still opens the login screen', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(button(page, 'Masuk')).toBeVisible({ timeout: 30_000 });
    // The worker installs once the page has loaded and takes over the page when it activates.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });

    await context.setOffline(true);
    const fromNetwork: string[] = [];
    page.on('requestfailed', (r) => fromNetwork.push(r.url()));
    await page.reload();
    await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
    await expect(button(page, 'Masuk')).toBeVisible();
    await expect(page.getByText('Senang Bisa Bertemu!').filter(visible)).toBeVisible();
    // Every file of the app came from the shell: nothing failed for want of a network.
    expect(fromNetwork.filter((u) => !u.includes('/api/') && !u.includes('/uploads/'))).toEqual([]);
    await shot(page, 'login-offline');
  });
});
