/**
 * How long a queued report takes to reach the server once the signal is back, beside the bare
 * upload of the same bytes. A witness fills the form offline and presses "Lapor" (a photo of
 * about 240 KB after the app's scaling); then the connection comes back at 562 ms RTT and
 * 400 kbit/s up and down (CDP throttling) and the clock runs until the server's 201. The bare
 * upload sends the same parts from the same page with the same throttling to a sink that reads
 * the whole body and answers at once.
 *
 * Run: npx tsx bench/outbox.ts   (KORAVI_BENCH_RUNS=n for more runs; uses .e2e-build when present,
 * else builds the web app into a temporary folder)
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';

import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { noisyPhoto } from '../e2e/support/noisy_photo';
import { startStandIn } from './stand_in';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.env.KORAVI_BENCH_RUNS ?? 3);
const WEAK = { latency: 562, downloadThroughput: 50_000, uploadThroughput: 50_000 };

function webBuild(): string {
  const ready = path.join(ROOT, '.e2e-build');
  if (fs.existsSync(path.join(ready, 'sw.js'))) return ready;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koravi-bench-outbox-'));
  const built = spawnSync('npx', ['tsx', 'web/export_web.ts', dir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '' },
  });
  if (built.status !== 0) throw new Error('the web export failed');
  return dir;
}

/** Reads every request's whole body, then answers 201; open to any origin. */
async function startSink(): Promise<{ url: string; close: () => void }> {
  const sink = http.createServer((req, res) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': 'POST',
    };
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    // A page of the sink's own, so the bare upload is no cross-origin request.
    if (req.method === 'GET')
      return void res.writeHead(200, { 'content-type': 'text/html' }).end('<p>sink</p>');
    req.on('data', () => undefined);
    req.on('end', () => res.writeHead(201, { ...cors, 'content-type': 'application/json' }).end('{}'));
  });
  await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(sink.address() as AddressInfo).port}/`, close: () => sink.close() };
}

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

async function throttle(cdp: CDPSession, offline: boolean) {
  await cdp.send('Network.emulateNetworkConditions', { offline, ...WEAK });
}

// Plain script text: what tsx compiles would call helpers the page does not have.
const BARE_UPLOAD = `async ({ sink, name, bytes }) => {
  const kept = { name, blob: new Blob([new Uint8Array(bytes)]) };
  const parts = [['id_tps', '1002'], ['suara_caleg', '80'], ['suara_sah', '200'], ['suara_batal', '10'], ['sisa_kertas_suara', '40']];
  const bodies = [new FormData(), new FormData()];
  for (const body of bodies) {
    for (const [name, value] of parts) body.append(name, value);
    body.append('foto', new Blob([kept.blob], { type: 'application/octet-stream' }), kept.name);
  }
  const size = (await new Request(sink, { method: 'POST', body: bodies[0] }).arrayBuffer()).byteLength;
  const start = performance.now();
  await fetch(sink, { method: 'POST', body: bodies[1] });
  return { bytes: size, ms: Math.round(performance.now() - start) };
}`;

/** One report through the outbox: ms from the signal's return to the 201, and the bare upload. */
async function measure(baseUrl: string, sinkUrl: string, photo: string) {
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
      baseURL: baseUrl,
    });
    const page = await context.newPage();
    await page.goto('/');
    await field(page, 'Nama Pengguna').fill('saksi.demo', { timeout: 30_000 });
    await field(page, 'Kata Sandi').fill('saksidemo123');
    await button(page, 'Masuk').click();
    await button(page, 'Tambah laporan').click({ timeout: 30_000 });
    await button(page, 'TPS 002 PAKANSARI').click();
    await button(page, 'Unggah Gambar').click();
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Melalui Galeri').click();
    await (await chooser).setFiles(photo);
    await button(page, 'Hapus gambar').waitFor();
    for (const [label, value] of [
      ['Suara Caleg', '80'],
      ['Suara Sah', '200'],
      ['Suara Batal', '10'],
      ['Sisa Kertas Suara', '40'],
    ])
      await field(page, label!).fill(value!);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await throttle(cdp, true);
    await button(page, 'Lapor').click();
    await page.getByText('Belum terkirim', { exact: false }).filter({ visible: true }).first().waitFor();
    // The kept photo, for the bare upload after the outbox has sent (and dropped) it.
    const kept = (await page.evaluate(`(async () => {
      const db = await new Promise((resolve, reject) => {
        const req = indexedDB.open('koravi-drafts');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const [kept] = await new Promise((resolve) => {
        const req = db.transaction('photos').objectStore('photos').getAll();
        req.onsuccess = () => resolve(req.result);
      });
      db.close();
      return { name: kept.name, bytes: Array.from(new Uint8Array(await kept.blob.arrayBuffer())) };
    })()`)) as { name: string; bytes: number[] };

    const accepted = page.waitForResponse(
      (r) => r.url().endsWith('/api/saksi/laporan') && r.status() === 201,
      { timeout: 120_000 },
    );
    const back = Date.now();
    await throttle(cdp, false);
    await accepted;
    const outboxMs = Date.now() - back;

    const sinkPage = await context.newPage();
    await sinkPage.goto(sinkUrl);
    const sinkCdp = await context.newCDPSession(sinkPage);
    await sinkCdp.send('Network.enable');
    await throttle(sinkCdp, false);
    const input = JSON.stringify({ sink: sinkUrl, ...kept });
    const bare = (await sinkPage.evaluate(`(${BARE_UPLOAD})(${input})`)) as {
      bytes: number;
      ms: number;
    };
    return { outboxMs, bareMs: bare.ms, bytes: bare.bytes };
  } finally {
    await browser.close();
  }
}

async function main() {
  const staticDir = webBuild();
  const photo = noisyPhoto();
  const sink = await startSink();
  const rows: { outboxMs: number; bareMs: number; bytes: number }[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const server = await startStandIn({ staticDir });
    try {
      rows.push(await measure(server.url, sink.url, photo));
    } finally {
      await server.stop();
    }
  }
  sink.close();
  console.log('Queued report at 562 ms RTT, 400 kbit/s (CDP throttling), signal back -> server 201:');
  for (const [i, row] of rows.entries())
    console.log(
      `  run ${i + 1}: ${(row.bytes / 1024).toFixed(0)} KB body: outbox ${row.outboxMs} ms, bare upload ${row.bareMs} ms (${(row.outboxMs / row.bareMs).toFixed(2)}x)`,
    );
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  console.log(
    `  median: outbox ${median(rows.map((r) => r.outboxMs))} ms, bare upload ${median(rows.map((r) => r.bareMs))} ms`,
  );
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
