/**
 * Requests per second of the stand-in server on loopback, beside a bare Fastify hello-world, on
 * SQLite and on PostgreSQL with 1, 2 and 4 server processes (WORKERS): section-2 reads (token
 * check + database) and report uploads (multipart, 100 KB JPEG, one fresh station each).
 * PostgreSQL is a throwaway cluster with fsync on, as durable as SQLite here, unless
 * BENCH_DATABASE_URL names the admin URL of another. Run: npx tsx bench/api.ts
 */
import autocannon from 'autocannon';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Engine, engineName, ROOT, type Running, startProcess, startServer } from './servers';

const CONNECTIONS = 50;
const DURATION_S = 10;
const UPLOADS = 4000;
const PASSWORD = 'bench-password';
const WORKER_COUNTS = [1, 2, 4];

/** The seed photo grown to 100 KB with JPEG comment segments: still a valid JPEG. */
function jpegOf100k(): Buffer {
  const photo = fs.readFileSync(path.join(ROOT, 'server/seed/images/laporan-tps-001.jpg'));
  const target = 100 * 1024;
  const segments: Buffer[] = [];
  let size = photo.length;
  while (size < target) {
    const payload = Math.min(65_533, target - size - 4);
    if (payload <= 0) break;
    const segment = Buffer.alloc(payload + 4, 0x20);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(payload + 2, 2);
    segments.push(segment);
    size += segment.length;
  }
  return Buffer.concat([photo.subarray(0, 2), ...segments, photo.subarray(2)]);
}

function writeSeed(dir: string, stations: number): string {
  const tps = Array.from({ length: stations }, (_, i) => ({
    id: String(100000 + i),
    nama: `TPS ${i + 1}`,
    id_kelurahan: '9901011001',
  }));
  const witness = { password: PASSWORD, id_customer: 'B-01', name: 'Bench', nik: '1', phone: '1' };
  const seed = {
    dapil: [{ id: '99', name: 'KAB. UJI 1', kecamatan: ['990101'] }],
    kabupaten: [{ id: '9901', nama: 'KAB. UJI' }],
    kecamatan: [{ id: '990101', nama: 'UJI', id_kabupaten: '9901' }],
    kelurahan: [{ id: '9901011001', nama: 'SUKAMAJU', id_kecamatan: '990101', dpt: 100000 }],
    tps,
    candidates: [
      {
        id_customer: 'B-01',
        referral: 'BENCH',
        name: 'Calon',
        partai: 'Partai',
        index_number: '1',
        tipe_caleg: 'kabupaten',
        id_dapil: '99',
      },
    ],
    // A reader with the few stations of a real witness; an uploader who holds every station.
    witnesses: [
      { ...witness, username: 'pembaca', tps: tps.slice(0, 2).map((t) => t.id) },
      { ...witness, username: 'pengunggah', tps: tps.map((t) => t.id) },
    ],
  };
  const file = path.join(dir, 'seed.json');
  fs.writeFileSync(file, JSON.stringify(seed));
  return file;
}

const requestErrors = new Map<string, number>();

interface Measured {
  result: autocannon.Result;
  /** Answers per second, timed from the start to the last answer. */
  rps: number;
}

function run(title: string, options: autocannon.Options): Promise<Measured> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let answers = 0;
    let last = started;
    const instance = autocannon({ connections: CONNECTIONS, ...options, title }, (err, result) =>
      err ? reject(err) : resolve({ result, rps: (answers * 1000) / (last - started) }),
    );
    instance.on('response', () => {
      answers += 1;
      last = performance.now();
    });
    instance.on('reqError', (err: Error & { code?: string }) => {
      const key = `${title}: ${err.code ?? err.message}`;
      requestErrors.set(key, (requestErrors.get(key) ?? 0) + 1);
    });
  });
}

function multipart(boundary: string, idTps: string, photo: Buffer): Buffer {
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  return Buffer.concat([
    Buffer.from(
      field('id_tps', idTps) +
        field('suara_caleg', '120') +
        field('suara_sah', '250') +
        field('suara_batal', '5') +
        field('sisa_kertas_suara', '45') +
        `--${boundary}\r\nContent-Disposition: form-data; name="foto"; filename="photo.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    photo,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
}

/** Section-2 reads, then report uploads, against one fresh server. */
async function measure(server: Running, photo: Buffer, name: string) {
  const tokenOf = async (username: string) => {
    const res = await fetch(`${server.url}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username, password: PASSWORD }).toString(),
    });
    const { token } = (await res.json()) as { token: string };
    return { Authorization: `Bearer ${token}`, Accept: 'Application/json' };
  };
  const reader = await tokenOf('pembaca');
  const uploader = await tokenOf('pengunggah');

  const reads = await run(`${name}: section-2 reads`, {
    url: `${server.url}/api/saksi/section-2`,
    headers: reader,
    duration: DURATION_S,
  });
  const boundary = '----koravi-bench-boundary';
  let next = 0;
  const uploads = await run(`${name}: report uploads`, {
    url: server.url,
    amount: UPLOADS,
    requests: [
      {
        method: 'POST',
        path: '/api/saksi/laporan',
        headers: { ...uploader, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        setupRequest: (req) => ({ ...req, body: multipart(boundary, String(100000 + next++), photo) }),
      },
    ],
  });
  return { reads, uploads };
}

const figures = ({ result, rps }: Measured) =>
  `${rps.toFixed(0).padStart(6)} req/s  p50 ${String(result.latency.p50).padStart(3)} ms  ` +
  `p99 ${String(result.latency.p99).padStart(4)} ms  errors ${result.errors + result.non2xx}`;

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koravi-bench-'));
  const seedFile = writeSeed(dir, UPLOADS + CONNECTIONS * 4);
  const photo = jpegOf100k();
  const stops: (() => unknown)[] = [];
  try {
    let adminUrl = process.env.BENCH_DATABASE_URL;
    if (!adminUrl) {
      const { startCluster } = await import('../scripts/postgres.mjs');
      const cluster = await startCluster({ durable: true });
      stops.push(() => cluster.stop());
      adminUrl = cluster.url;
    }
    const engines: Engine[] = [
      { kind: 'sqlite' },
      ...WORKER_COUNTS.map((workers) => ({ kind: 'postgres' as const, adminUrl: adminUrl!, workers })),
    ];

    const hello = await startProcess('bench/hello.ts', {});
    const bare = await run('bare Fastify hello-world', { url: hello.url, duration: DURATION_S });
    await hello.stop();

    const rows: { name: string; reads: Measured; uploads: Measured }[] = [];
    for (const engine of engines) {
      const server = await startServer(engine, dir, seedFile);
      try {
        rows.push({ name: engineName(engine), ...(await measure(server, photo, engineName(engine))) });
      } finally {
        await server.stop();
      }
    }

    console.log(
      `\n${os.cpus().length} CPUs, Node ${process.version}, ${CONNECTIONS} connections on loopback, ` +
        `${(photo.length / 1024).toFixed(0)} KB JPEG per upload`,
    );
    console.log(`${'bare Fastify hello-world'.padEnd(26)} ${figures(bare)}`);
    for (const { name, reads, uploads } of rows) {
      console.log(`${name.padEnd(26)} GET  /api/saksi/section-2  ${figures(reads)}`);
      console.log(`${''.padEnd(26)} POST /api/saksi/laporan    ${figures(uploads)}`);
    }
    const byWorkers = (n: number) =>
      rows.find((r) => r.name === engineName({ kind: 'postgres', adminUrl: '', workers: n }));
    const one = byWorkers(1);
    const four = byWorkers(4);
    if (one && four) {
      console.log(
        `PostgreSQL, WORKERS 1 → 4: reads ×${(four.reads.rps / one.reads.rps).toFixed(2)}, ` +
          `uploads ×${(four.uploads.rps / one.uploads.rps).toFixed(2)}`,
      );
    }
    for (const [what, count] of requestErrors) console.log(`request errors, ${what}: ${count}`);
  } finally {
    for (const stop of stops.reverse()) await stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
