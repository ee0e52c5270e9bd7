/**
 * Requests per second of the stand-in server on loopback, beside a bare Fastify hello-world:
 * section-2 reads (token check + SQLite) and report uploads (multipart, 100 KB JPEG, one fresh
 * station each). Run: npx tsx bench/api.ts
 */
import autocannon from 'autocannon';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const CONNECTIONS = 10;
const DURATION_S = 10;
const UPLOADS = 4000;
const PASSWORD = 'bench-password';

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

function startProcess(
  script: string,
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), script], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match) resolve({ child, url: match[1]! });
    });
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code}: ${output}`)));
  });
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

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koravi-bench-'));
  const stations = UPLOADS + CONNECTIONS * 4;
  const children: ChildProcess[] = [];
  try {
    const hello = await startProcess('bench/hello.ts', {});
    children.push(hello.child);
    const api = await startProcess('server/main.ts', {
      DATA_DIR: dir,
      PORT: '0',
      SEED_FILE: writeSeed(dir, stations),
      STATIC_DIR: path.join(dir, 'no-web-app'),
      LOG_LEVEL: 'warn',
    });
    children.push(api.child);

    const tokenOf = async (username: string) => {
      const res = await fetch(`${api.url}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username, password: PASSWORD }).toString(),
      });
      const { token } = (await res.json()) as { token: string };
      return { Authorization: `Bearer ${token}`, Accept: 'Application/json' };
    };
    const reader = await tokenOf('pembaca');
    const uploader = await tokenOf('pengunggah');

    const bare = await run('bare Fastify hello-world', { url: hello.url, duration: DURATION_S });
    const reads = await run('section-2 reads', {
      url: `${api.url}/api/saksi/section-2`,
      headers: reader,
      duration: DURATION_S,
    });

    const photo = jpegOf100k();
    const boundary = '----koravi-bench-boundary';
    let next = 0;
    const uploads = await run('report uploads', {
      url: api.url,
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

    const row = (name: string, { result, rps }: Measured, extra = '') =>
      `${name.padEnd(38)} ${rps.toFixed(0).padStart(6)} req/s  ratio ${(rps / bare.rps).toFixed(3)}  ` +
      `p50 ${result.latency.p50} ms  p99 ${result.latency.p99} ms  non-2xx ${result.non2xx}  errors ${result.errors}${extra}`;
    console.log(
      `\n${os.cpus().length} CPUs, Node ${process.version}, ${CONNECTIONS} connections on loopback`,
    );
    console.log(row('bare Fastify hello-world', bare));
    console.log(row('GET /api/saksi/section-2', reads));
    const megabytes = (uploads.rps * photo.length) / 2 ** 20;
    console.log(
      row(
        `POST /api/saksi/laporan (${(photo.length / 1024).toFixed(0)} KB JPEG)`,
        uploads,
        `  ${megabytes.toFixed(0)} MB/s`,
      ),
    );
    for (const [what, count] of requestErrors) console.log(`request errors, ${what}: ${count}`);
  } finally {
    for (const child of children) child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
