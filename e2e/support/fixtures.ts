import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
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

/** Every test gets its own server on fresh data with the demo seed. */
export const test = base.extend<{ server: StandInServer }>({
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

/** Saves a picture of the page, or of one element, as e2e/screenshots/<name>.png. */
export const shot = (target: Page | Locator, name: string) =>
  target.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });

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
export async function shotAfterFades(page: Page, name: string) {
  await page.waitForTimeout(400);
  await shot(page, name);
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

/** Waits through the splash to the login screen. */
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

/** The headers the app sends with a token. */
export const authorized = (token: string) => ({
  Accept: 'Application/json',
  Authorization: `Bearer ${token}`,
});
