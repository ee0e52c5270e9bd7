import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';

import { type AppOptions, buildApp } from '../app';
import { type Engine, openEngine, type Param } from '../db/engine';
import { freshStorage, TEST_ENGINE, type TestStorage } from './engines';

export { tempDir } from './engines';

const SEED_IMAGES = path.join(__dirname, '..', 'seed', 'images');
export const JPEG = fs.readFileSync(path.join(SEED_IMAGES, 'laporan-tps-001.jpg'));
export const PNG = fs.readFileSync(path.join(SEED_IMAGES, 'caleg-ratna.png'));
/** The report photo grown to about `bytes` with JPEG comment segments: still a whole JPEG. */
export function jpegOfSize(bytes: number): Buffer {
  const segments: Buffer[] = [];
  for (let left = bytes - JPEG.length; left > 4; left -= 65_537) {
    const segment = Buffer.alloc(Math.min(65_537, left), 0x20);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(segment.length - 2, 2);
    segments.push(segment);
  }
  // after the image data, so that its header stays where the upload looks for it
  return Buffer.concat([JPEG.subarray(0, -2), ...segments, JPEG.subarray(-2)]);
}
export const NOT_AN_IMAGE = Buffer.from('GIF89a pretending to be a photo\n');

export const DEMO = { username: 'saksi.demo', password: 'saksidemo123' };

export interface TestServer {
  app: FastifyInstance;
  /** http://127.0.0.1:port */
  origin: string;
  storage: TestStorage;
  dataDir: string;
  /** The photo folder, or null where photos go to the database. */
  uploadDir: string | null;
  /** A statement on the server's database, through a connection of the test's own. */
  query<T = Record<string, unknown>>(sql: string, params?: Param[]): Promise<T[]>;
  logs(): string;
  /** Resolves with the first log line, already written or still to come, that matches. */
  logLine(pattern: RegExp): Promise<string>;
  /** Closes the app; the storage stays for a restart. */
  stop(): Promise<void>;
  /** Closes the app and removes its storage. */
  close(): Promise<void>;
}

export type TestServerOptions = Partial<AppOptions> & {
  /** Storage to start on (a restart, or a second process on the same database); fresh by default. */
  storage?: TestStorage;
};

/**
 * The real app on a real socket and real storage of the engine under test (a SQLite file, or a
 * fresh PostgreSQL database); cheap scrypt, generous login limits.
 */
export async function startServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { storage: given, ...appOptions } = options;
  const storage = given ?? (await freshStorage(options.dataDir));
  const dataDir = storage.dataDir;
  const uploadDir = options.uploadDir ?? (TEST_ENGINE === 'sqlite' ? path.join(dataDir, 'uploads') : null);
  const chunks: string[] = [];
  const waiting: { pattern: RegExp; resolve(line: string): void }[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      chunks.push(String(chunk));
      for (const line of String(chunk).split('\n')) {
        for (const w of waiting.filter((w) => w.pattern.test(line))) {
          waiting.splice(waiting.indexOf(w), 1);
          w.resolve(line);
        }
      }
      done();
    },
  });
  let app: FastifyInstance;
  try {
    app = await buildApp({
      scryptN: 1024,
      loginRateLimit: 1000,
      loginAddressRateLimit: 1000,
      registrationAddressRateLimit: 1000,
      registrationReferralRateLimit: 1000,
      staticDir: null,
      // Both engines keep uploads still arriving where the tests look for leftovers.
      tmpDir: path.join(dataDir, 'uploads', '.tmp'),
      ...appOptions,
      dataDir,
      databaseUrl: storage.databaseUrl,
      logStream,
    });
  } catch (err) {
    if (!given) await storage.remove();
    throw err;
  }
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  let stopped = false;
  let inspector: Engine | undefined;
  const stop = async () => {
    if (!stopped) await Promise.all([app.close(), inspector?.close()]);
    inspector = undefined;
    stopped = true;
  };
  return {
    app,
    origin,
    storage,
    dataDir,
    uploadDir,
    query: (sql, params) => {
      inspector ??= openEngine(storage.engine);
      return inspector.all(sql, params);
    },
    logs: () => chunks.join(''),
    logLine: (pattern) =>
      new Promise((resolve) => {
        const found = chunks
          .join('')
          .split('\n')
          .find((line) => pattern.test(line));
        if (found !== undefined) resolve(found);
        else waiting.push({ pattern, resolve });
      }),
    stop,
    close: async () => {
      await stop();
      await storage.remove();
    },
  };
}

/**
 * Starts a server before the tests of the enclosing block and closes it after them. The
 * returned `server` forwards to the one running, so it may be captured before it starts.
 */
export function withServer(options: TestServerOptions = {}): { server: TestServer; api: Client } {
  let current: TestServer | undefined;
  beforeAll(async () => {
    current = await startServer(options);
  });
  afterAll(() => current?.close());
  const server = new Proxy({} as TestServer, {
    get: (_target, key) => {
      if (!current) throw new Error('the test server runs only inside the tests of its block');
      return Reflect.get(current, key);
    },
  });
  return { server, api: client(server) };
}

export interface Answer {
  status: number;
  headers: Headers;
  body: any;
}

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // non-JSON bodies (web app, images) stay text
  }
  return { status: response.status, headers: response.headers, body };
}

const authHeaders = (token?: string): Record<string, string> =>
  token === undefined ? {} : { Accept: 'Application/json', Authorization: `Bearer ${token}` };

export type FilePart = { bytes: Buffer; filename: string };
export type Parts = [string, string | FilePart][];

/** Requests in the shapes the app sends: GET, URL-encoded forms, multipart with octet-stream files. */
export function client(server: TestServer) {
  const url = (p: string) => `${server.origin}/api/${p}`;
  return {
    get: async (p: string, token?: string) => answer(await fetch(url(p), { headers: authHeaders(token) })),
    postForm: async (p: string, fields: Record<string, string>, token?: string) =>
      answer(
        await fetch(url(p), {
          method: 'POST',
          headers: {
            ...authHeaders(token),
            'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
          },
          body: new URLSearchParams(fields).toString(),
        }),
      ),
    postMultipart: async (p: string, parts: Parts, token?: string, headers: Record<string, string> = {}) => {
      const form = new FormData();
      for (const [name, value] of parts) {
        if (typeof value === 'string') form.append(name, value);
        else
          form.append(
            name,
            new Blob([new Uint8Array(value.bytes)], { type: 'application/octet-stream' }),
            value.filename,
          );
      }
      return answer(
        await fetch(url(p), { method: 'POST', headers: { ...authHeaders(token), ...headers }, body: form }),
      );
    },
    raw: async (p: string, init?: RequestInit) => answer(await fetch(`${server.origin}${p}`, init)),
  };
}

export type Client = ReturnType<typeof client>;

export async function login(
  api: Client,
  username = DEMO.username,
  password = DEMO.password,
): Promise<string> {
  const res = await api.postForm('login', { username, password });
  if (res.status !== 200) throw new Error(`login of ${username} failed: ${JSON.stringify(res.body)}`);
  return res.body.token as string;
}

export function reportParts(idTps: string, photo: FilePart = { bytes: JPEG, filename: 'photo.jpg' }): Parts {
  return [
    ['id_tps', idTps],
    ['suara_caleg', '120'],
    ['suara_sah', '250'],
    ['suara_batal', '5'],
    ['sisa_kertas_suara', '45'],
    ['foto', photo],
  ];
}

/** The parts with one of them replaced, or left out when `value` is null. */
export const withPart = (name: string, value: Parts[number][1] | null, parts = reportParts('1002')): Parts =>
  value === null ? parts.filter(([n]) => n !== name) : parts.map(([n, v]) => [n, n === name ? value : v]);

/** A NIK of 16 digits of its own for each user name: one NIK is one account per candidate. */
export const nikOf = (username: string) =>
  (
    BigInt(`0x${crypto.createHash('sha256').update(username.toLowerCase()).digest('hex').slice(0, 15)}`) %
    10n ** 16n
  )
    .toString()
    .padStart(16, '3');

/** Registers a witness under a referral code on the given stations, as the app does, and returns a token. */
export async function registerWitness(
  api: Client,
  username: string,
  referral: string,
  stations: string[],
  password = 'rahasia-123',
): Promise<string> {
  const check = await api.get(`saksi/registrasi/check-referal?referal=${encodeURIComponent(referral)}`);
  if (check.status !== 200) throw new Error(`referral ${referral} failed: ${JSON.stringify(check.body)}`);
  const idCustomer = check.body.data.id_customer as string;
  const res = await api.postForm('saksi/registrasi', {
    nama_lengkap_diri: `Saksi ${username}`,
    nik_diri: nikOf(username),
    no_telepon_diri: '081200000000',
    username,
    password,
    id_customer: idCustomer,
    id_tps: stations.join(','),
  });
  if (res.status !== 200) throw new Error(`registration of ${username} failed: ${JSON.stringify(res.body)}`);
  return login(api, username, password);
}

/** The key of the server's registration tickets, made on its first start. */
export async function registrationSecret(server: TestServer): Promise<string> {
  if (!server.storage.databaseUrl)
    return fs.readFileSync(path.join(server.dataDir, 'registration_secret'), 'utf8');
  const [row] = await server.query<{ value: string }>(
    `SELECT value FROM meta WHERE key = 'registration_secret'`,
  );
  return row!.value;
}

/** The names of the stored photos, in their folder or in the database. */
export async function storedPhotos(server: TestServer): Promise<string[]> {
  if (server.uploadDir) {
    return fs
      .readdirSync(server.uploadDir)
      .filter((n) => n !== '.tmp')
      .sort();
  }
  const rows = await server.query<{ name: string }>('SELECT name FROM photos ORDER BY name');
  return rows.map((r) => r.name);
}

export function tempFiles(server: TestServer): string[] {
  return fs.readdirSync(path.join(server.dataDir, 'uploads', '.tmp'));
}

/** A seed with one regency-level candidate ("T-01", code "UJI01") whose dapil holds `stations` stations of 300 voters each. */
export function writeStationsSeed(dir: string, stations: number): string {
  const tps = Array.from({ length: stations }, (_, i) => ({
    id: String(5000 + i),
    nama: `TPS ${String(i + 1).padStart(3, '0')}`,
    id_kelurahan: i % 2 ? '9901011002' : '9901011001',
    alias: String(i + 1).padStart(3, '0'),
    dpt: 300,
  }));
  const seed = {
    dapil: [{ id: '99', name: 'KAB. UJI 1', kecamatan: ['990101'] }],
    kabupaten: [{ id: '9901', nama: 'KAB. UJI', id_provinsi: '99' }],
    kecamatan: [{ id: '990101', nama: 'UJI TENGAH', id_kabupaten: '9901' }],
    kelurahan: [
      { id: '9901011001', nama: 'SUKAMAJU', id_kecamatan: '990101', dpt: 1000 },
      { id: '9901011002', nama: 'SUKAMULYA', id_kecamatan: '990101', dpt: 1200 },
    ],
    tps,
    candidates: [
      {
        id_customer: 'T-01',
        referral: 'UJI01',
        name: 'Calon Uji',
        partai: 'Partai Uji',
        index_number: '1',
        tipe_caleg: 'kabupaten',
        id_dapil: '99',
      },
    ],
  };
  const file = path.join(dir, 'seed.json');
  fs.writeFileSync(file, JSON.stringify(seed));
  return file;
}
