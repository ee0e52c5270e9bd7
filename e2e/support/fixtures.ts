import {
  test as base,
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT, SCREENSHOT_DIR, WEB_BUILD_DIR } from './paths';
import { freePort } from './ports';

export interface StandInServer {
  url: string;
  dataDir: string;
}

class PortTaken extends Error {}

// The probed port can be taken by another worker before the server binds it: try a fresh one.
async function startServer(): Promise<{ server: StandInServer; child: ChildProcess }> {
  for (let attempt = 1; ; attempt++) {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'koravi-e2e-'));
    try {
      return await startServerOn(await freePort(), dataDir);
    } catch (error) {
      rmSync(dataDir, { recursive: true, force: true });
      if (!(error instanceof PortTaken) || attempt >= 5) throw error;
    }
  }
}

async function startServerOn(
  port: number,
  dataDir: string,
): Promise<{ server: StandInServer; child: ChildProcess }> {
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      STATIC_DIR: WEB_BUILD_DIR,
      PUBLIC_URL: url,
      LOGIN_RATE_LIMIT: '1000',
      LOGIN_ADDRESS_RATE_LIMIT: '1000',
      // Journeys show a colleague at the demo witness's stations.
      MAX_WITNESSES_PER_TPS: '2',
      SCRYPT_N: '16384',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      const Failure = output.includes('EADDRINUSE') ? PortTaken : Error;
      reject(new Failure(`server exited with ${code}:\n${output}`));
    });
  });
  return { server: { url, dataDir }, child };
}

/**
 * Every test gets its own server on fresh data with the demo seed. The splash waits no time
 * unless a journey about it asks for its full two seconds with `test.use({ fullSplash: true })`.
 */
export const test = base.extend<{ server: StandInServer; fullSplash: boolean }>({
  fullSplash: [false, { option: true }],
  context: async ({ context, fullSplash }, provide) => {
    if (!fullSplash) await skipSplashWait(context);
    await provide(context);
  },
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, provide) => {
    const { server, child } = await startServer();
    await provide(server);
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(server.dataDir, { recursive: true, force: true });
  },
  baseURL: async ({ server }, provide) => {
    await provide(server.url);
  },
});

export { expect };

export const DEMO = { username: 'saksi.demo', password: 'saksidemo123' };

// Screens below the top one stay in the page, hidden; only what shows counts.
export const visible = { visible: true } as const;

export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter(visible);
export const text = (page: Page, value: string) => page.getByText(value, { exact: true }).filter(visible);
export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter(visible);
/** A button of the open sheet titled `title`: found only once the sheet is there, not the page's own. */
export const sheetButton = (page: Page, title: string, name: string) =>
  page.getByRole('dialog', { name: title }).getByRole('button', { name, exact: true }).filter(visible);

/**
 * Loads to come open with the splash's wait at `ms` (the journeys' build only, see global_setup);
 * set on a page, it goes over what its context sets.
 */
export async function skipSplashWait(target: Page | BrowserContext, ms = 0): Promise<void> {
  await target.addInitScript((wait) => {
    (window as { __koraviSplashMs?: number }).__koraviSplashMs = wait;
  }, ms);
}

/** Pictures are taken only when asked for: E2E_SHOTS=1. */
export const SHOTS = process.env.E2E_SHOTS === '1';

/**
 * Saves a picture of the page, or of one element, as e2e/screenshots/<name>.png once what it
 * shows has come to rest (a sheet's rise, a banner's slide, an image's fade). Nothing without
 * E2E_SHOTS=1.
 */
export async function shot(target: Page | Locator, name: string): Promise<void> {
  if (!SHOTS) return;
  const page = 'page' in target ? target.page() : target;
  await atRest(page);
  await target.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
}

/**
 * Waits until nothing on the page moves, fades or changes size over a few frames (a sheet's rise,
 * a banner's slide, a relayout after a new screen or text size).
 */
export async function atRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const look = () => {
          // What turns for ever (a spinner, the placeholders' sweep) never rests: left out.
          const turning = document
            .getAnimations()
            .filter((a) => a.effect?.getTiming().iterations === Infinity)
            .map((a) => (a.effect as KeyframeEffect | null)?.target)
            .filter((t): t is Element => t != null);
          return [...document.body.querySelectorAll('*')]
            .filter((e) => !turning.some((t) => t.contains(e)))
            .map((e) => {
              const r = e.getBoundingClientRect();
              const s = getComputedStyle(e);
              return `${r.x},${r.y},${r.width},${r.height},${s.opacity},${s.transform}`;
            })
            .join(';');
        };
        const before = look();
        for (let i = 0; i < 4; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
        return look() === before;
      }),
    )
    .toBe(true);
}

/**
 * Waits until the element and everything inside it stop moving (a sheet rising, a banner sliding
 * in). A dialog's own box spans the window while its sheet slides inside it, so the boxes of what
 * it holds count too.
 */
export async function settled(target: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const boxes = await target.evaluate((el) =>
        [el, ...el.querySelectorAll('*')]
          .map((e) => {
            const r = e.getBoundingClientRect();
            return `${r.x},${r.y},${r.width},${r.height}`;
          })
          .join(';'),
      );
      const still = boxes === last && !boxes.startsWith('0,0,0,0');
      last = boxes;
      return still;
    })
    .toBe(true);
}

/**
 * Taps a station in the open "Pilih TPS" sheet once the sheet has stopped rising: on a busy
 * machine its slide can skip frames, and a tap aimed at a row that still moves lands beside it.
 */
export async function pickStation(page: Page, name: string): Promise<void> {
  const row = button(page, name);
  await settled(row);
  await row.click();
}

/** A screenshot once the sheet, banner and image fades have played. */
export const shotAfterFades = (page: Page, name: string) => shot(page, name);

/**
 * Waits until what a press just set going has been drawn: React draws a press's own changes
 * before the next frame, and the holders' states reach the screen once per frame. A check that
 * a press does nothing asserts after this.
 */
export async function pressHandled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
      ),
  );
}

/** Holds the requests matching `patterns` until the returned release is called. */
export async function holdRequests(page: Page, ...patterns: string[]): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  for (const pattern of patterns) {
    await page.route(pattern, async (route) => {
      await held;
      await route.continue();
    });
  }
  return release;
}

/** Opens the app and waits through the splash to the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
}

export async function logIn(page: Page, username = DEMO.username, password = DEMO.password): Promise<void> {
  await openLogin(page);
  await page.getByLabel('Nama Pengguna').filter(visible).fill(username);
  await page.getByLabel('Kata Sandi').filter(visible).fill(password);
  await page.getByRole('button', { name: 'Masuk' }).filter(visible).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** Logs in straight at the server, past the app, and returns the bearer token. */
export async function apiToken(
  request: APIRequestContext,
  username = DEMO.username,
  password = DEMO.password,
): Promise<string> {
  const answer = await request.post('/api/login', { form: { username, password } });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { token: string }).token;
}

/** What the referral check answers as `id_customer`, which registration takes back, as the wizard does. */
export async function registrationTicket(request: APIRequestContext, referral: string): Promise<string> {
  const answer = await request.get(`/api/saksi/registrasi/check-referal?referal=${referral}`);
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { data: { id_customer: string } }).data.id_customer;
}

/** A witness registered through the API, with the ticket the wizard gets for `referral`. */
export async function registerWitness(
  request: APIRequestContext,
  witness: {
    name: string;
    nik: string;
    phone: string;
    username: string;
    password: string;
    referral: string;
    stations: string;
  },
): Promise<void> {
  const registered = await request.post('/api/saksi/registrasi', {
    form: {
      nama_lengkap_diri: witness.name,
      nik_diri: witness.nik,
      no_telepon_diri: witness.phone,
      username: witness.username,
      password: witness.password,
      id_customer: await registrationTicket(request, witness.referral),
      id_tps: witness.stations,
    },
  });
  expect(registered.status()).toBe(200);
}

/** The headers the app sends with a token. */
export const authorized = (token: string) => ({
  Accept: 'Application/json',
  Authorization: `Bearer ${token}`,
});
