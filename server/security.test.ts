/*
 * Drives running servers over real HTTP and bare TCP sockets and checks what they refuse, what
 * they answer and what they log. Each describe block gets its own server handle, from withServer
 * or, where a static folder is needed, from startServer, and the tests within a block share its
 * state. Ordinary requests go through the harness client or fetch; rawGet, rawExchange and trickle
 * take over where a client library would tidy the path, refuse malformed text or send too quickly.
 * parsedAnswer then splits such raw replies into status and JSON body.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import {
  client,
  DEMO,
  JPEG,
  login,
  reportParts,
  startServer,
  storedPhotos,
  tempDir,
  type TestServer,
  withServer,
} from './testing/harness';
import { TEST_ENGINE } from './testing/engines';

/** Routes that answer without a token: login, the registration walk and the uploaded images. */
const PUBLIC_ROUTES = new Set([
  'POST /api/login',
  'GET /api/saksi/registrasi/check-referal',
  'POST /api/saksi/registrasi',
  'GET /api/data/kabupaten/get-by-dapil-dprri',
  'GET /api/data/kabupaten/get-by-dapil-provinsi',
  'GET /api/data/kecamatan/get-by-dapil',
  'GET /api/data/kecamatan/get-by-kabupaten',
  'GET /api/data/kelurahan/get-by-kecamatan',
  'GET /api/data/tps/get-by-kelurahan',
  'GET /uploads/:name',
]);

/** Fetches a path exactly as written, without the URL normalisation of fetch. */
function rawGet(server: TestServer, rawPath: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: rawPath }, (res) => {
        let body = '';
        // Latin-1 maps each byte to one character, so binary content comes through unchanged and a
        // text search in the body still works on it.
        res.setEncoding('latin1');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, body }));
      })
      .on('error', reject);
  });
}

describe('authorization', () => {
  const { server, api } = withServer();

  it('refuses every non-public route without a valid token, and opens each with one', async () => {
    const routes = server.app
      .registeredRoutes()
      .filter((r) => r.method !== 'HEAD' && !PUBLIC_ROUTES.has(`${r.method} ${r.url}`));
    // Index-aligned with routes: the loop below looks up its label by the position of the route.
    const urls = routes.map((r) => `${r.method} ${r.url}`);
    // the walk must actually see the authorized endpoints
    expect(urls).toEqual(
      expect.arrayContaining([
        'GET /api/saksi/section-1',
        'POST /api/saksi/laporan',
        'POST /api/ubah-password',
      ]),
    );

    const valid = await login(api);
    const forged = 'A'.repeat(43);
    for (const route of routes) {
      // Only a parameter spelled :id gets a value, and only its first occurrence; a route with
      // another parameter name would be requested with the placeholder as written.
      const url = `${server.origin}${route.url.replace(':id', '1')}`;
      // No header, a stringified null, an empty token, a well-formed but unissued token, the real
      // token without its scheme, and the real token under the wrong scheme. The last two show
      // that a valid token counts only behind Bearer.
      for (const authorization of [
        undefined,
        'Bearer null',
        'Bearer ',
        `Bearer ${forged}`,
        valid,
        `Basic ${valid}`,
      ]) {
        // No body is sent, even to POST routes, so the 401 has to come before any validation of
        // the input.
        const res = await fetch(url, {
          method: route.method,
          headers: authorization ? { Authorization: authorization } : {},
        });
        // Route and header sit in the compared object so that a failure names the combination that
        // broke, not just two status numbers.
        expect({ route: urls[routes.indexOf(route)], authorization, status: res.status }).toEqual({
          route: urls[routes.indexOf(route)],
          authorization,
          status: 401,
        });
        expect((await res.json()).message).toBe('Sesi anda tidak valid, silakan masuk kembali');
      }
      // Logging out ends the session it is sent with; it gets one of its own.
      const bearer = route.url === '/api/logout' ? await login(api) : valid;
      const open = await fetch(url, { method: route.method, headers: { Authorization: `Bearer ${bearer}` } });
      // Anything but 401 will do, because a request without a body or with the made-up id 1 may
      // well fail for other reasons once it is authorized.
      expect(open.status).not.toBe(401);
    }
  });

  it('refuses an unauthorized upload before storing any of it', async () => {
    // The list is taken before and after, so photos that are already stored do not disturb the
    // comparison.
    const files = await storedPhotos(server);
    const res = await api.postMultipart('saksi/laporan', reportParts('1002'), 'null');
    expect(res.status).toBe(401);
    expect(await storedPhotos(server)).toEqual(files);
  });
});

describe('logs and failures', () => {
  const { server, api } = withServer();

  it('never hold a token, a password or an Authorization header', async () => {
    const token = await login(api);
    await api.postForm('login', { username: DEMO.username, password: 'salah-kata-sandi' });
    await api.get('profil', token);
    await api.postForm(
      'ubah-password',
      { old_password: DEMO.password, new_password: 'x', confirmation_password: 'x' },
      token,
    );
    await api.postMultipart('saksi/laporan', reportParts('1002'), token);
    const logs = server.logs();
    // Proves that the requests were logged at all; with an empty log the negative checks below
    // would pass without testing anything.
    expect(logs).toContain('"url":"/api/profil"');
    for (const secret of [token, DEMO.password, 'salah-kata-sandi', 'Bearer', 'authorization']) {
      expect(logs).not.toContain(secret);
    }
  });

  it('answer a 5xx without SQL, a stack or a file path', async () => {
    // The login comes before the rename so that only the request under test meets the broken
    // table. Nothing here renames it back, so a later test in this block would find it missing.
    const token = await login(api);
    // break the database underneath the running server
    await server.query('ALTER TABLE candidate_tally_shards RENAME TO tallies_gone');
    const res = await api.get('saksi/section-3', token);
    expect(res.status).toBe(500);
    expect(res.body).toEqual({
      code: 500,
      success: false,
      message: 'Terjadi kesalahan pada server, silakan coba lagi',
      data: {},
    });
    // The detail kept from the client must still reach the log. The PostgreSQL text has
    // backslashes before its quotes because the message sits inside a JSON string.
    expect(server.logs()).toContain(
      TEST_ENGINE === 'sqlite'
        ? 'no such table: candidate_tally_shards'
        : 'relation \\"candidate_tally_shards\\" does not exist',
    );
  });
});

describe('paths', () => {
  let server: TestServer;
  let api: ReturnType<typeof client>;
  let distDir: string;
  beforeAll(async () => {
    distDir = tempDir('koravi-dist-');
    // The root div is the marker by which the path tests recognise this page.
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><div id="root"></div>');
    server = await startServer({ staticDir: distDir });
    api = client(server);
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  });

  it.each([
    '/uploads/../koravi.sqlite',
    '/uploads/..%2Fkoravi.sqlite',
    '/uploads/%2e%2e%2fkoravi.sqlite',
    '/uploads/..%5Ckoravi.sqlite',
    '/uploads/.tmp',
    '/uploads/%00.jpg',
    '/..%2f..%2f' + 'koravi.sqlite',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/..%5c..%5cetc%5cpasswd',
    '/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  ])('reach no file outside the served folders: %s', async (rawPath) => {
    const res = await rawGet(server, rawPath);
    // These are the opening text of a SQLite database file and the start of a typical passwd
    // entry, so either one in a body would show that a file outside was read.
    expect(res.body).not.toContain('SQLite format 3');
    expect(res.body).not.toContain('root:');
    // Both are correct: a page path that names no servable file falls back to index.html with 200.
    // For example, /%2e%2e%2fetc decodes to /../etc, whose first segment starts with a dot, so
    // staticFile returns null and the index is sent.
    expect([200, 404]).toContain(res.status);
    if (res.status === 200) expect(res.body).toContain('<div id="root">');
  });

  it('store an upload under a generated name whatever file name it came with', async () => {
    const token = await login(api);
    const res = await api.postMultipart(
      'saksi/laporan',
      reportParts('1002', { bytes: JPEG, filename: '../../../evil.jpg' }),
      token,
    );
    expect(res.status).toBe(201);
    // On PostgreSQL the database keeps all, the registration secret included.
    const sqliteFiles = ['koravi.sqlite', 'koravi.sqlite-shm', 'koravi.sqlite-wal', 'registration_secret'];
    // The whole listing is compared, so a stray file written directly into the data folder fails
    // the test too. Both sides are sorted because directory order is not guaranteed.
    expect(fs.readdirSync(server.dataDir).sort()).toEqual(
      [...(TEST_ENGINE === 'sqlite' ? sqliteFiles : []), 'uploads'].sort(),
    );
    expect((await storedPhotos(server)).every((name) => /^[0-9a-f]{32}\.(jpg|png)$/.test(name))).toBe(true);
  });
});

describe('cross-origin calls', () => {
  const { server } = withServer();

  // The allowed origins are loopback hosts on differing ports. localhost.example.com guards
  // against matching by prefix, and the string null is what browsers send for an opaque origin.
  it.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['http://[::1]:8081', true],
    ['https://saksi.example.com', false],
    ['http://localhost.example.com', false],
    ['null', false],
  ])('from %s allowed: %s', async (origin, allowed) => {
    const preflight = await fetch(`${server.origin}/api/profil`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    // A refused origin gets 204 as well; the refusal lies in the absent headers, which the browser
    // enforces.
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      allowed ? 'Authorization, Accept, Content-Type, Idempotency-Key' : null,
    );
    // The actual response needs the header as well as the preflight, since browsers check both.
    // This route is public, so no token gets in the way.
    const get = await fetch(`${server.origin}/api/data/kabupaten/get-by-dapil-dprri?id_dapil=5`, {
      headers: { Origin: origin },
    });
    expect(get.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});

/** Writes `text` on a fresh connection and resolves with everything the server sent until it closed. */
function rawExchange(server: TestServer, text: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(Number(new URL(server.origin).port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    // An error event without a listener would throw; close follows it and resolves with whatever
    // had arrived.
    socket.on('error', () => {});
    socket.on('close', () => resolve(received));
    socket.end(text);
  });
}

/**
 * An empty or non-JSON reply makes JSON.parse throw, which fails the calling test.
 */
function parsedAnswer(received: string) {
  const split = received.indexOf('\r\n\r\n');
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1]);
  const body = received.slice(split + 4);
  return { status, body, json: JSON.parse(body) };
}

describe('answers that the framework and the HTTP layer make', () => {
  const { server } = withServer();
  // Each entry in headers must bring its own CRLF, because the template adds only the blank line
  // that ends them. Connection: close matters, as rawExchange resolves only when the connection
  // closes.
  const request = (line: string, headers = '', body = '') =>
    `${line} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${headers}\r\n${body}`;
  // Its 16 characters match the Content-Length of the unknown-type case below, so changing its
  // length means changing that number too.
  const marker = 'ECHO-ME-<script>';

  it.each([
    ['a URL with broken encoding', request(`GET /api/saksi/laporan/${marker}%E0%A4%A`), 400],
    ['an unknown /api/ path', request(`GET /api/tidak-ada/${marker}`), 404],
    [
      'a form body over 64 KB',
      request(
        'POST /api/login',
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 70000\r\n',
        `username=${marker}&${'a'.repeat(70_000)}`,
      ),
      413,
    ],
    [
      'a parameter over the length limit',
      request(`GET /api/saksi/laporan/${marker}${'1'.repeat(2000)}`),
      414,
    ],
    [
      'a body of an unknown type',
      request('POST /api/login', 'Content-Type: text/xml\r\nContent-Length: 16\r\n', marker),
      415,
    ],
    ['headers over 16 KB', request(`GET /api/profil?${marker}`, `X-Big: ${'a'.repeat(20_000)}\r\n`), 431],
    ['a request line that is no HTTP', `${marker} GARBAGE\r\n\r\n`, 400],
  ])('answer %s with the API shape in Indonesian, echoing nothing', async (_case, text, status) => {
    const answer = parsedAnswer(await rawExchange(server, text));
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ code: status, success: false, message: expect.any(String), data: {} });
    // Searches for the part before the angle bracket, so an echo with the tag escaped is caught as
    // well.
    expect(answer.body).not.toContain('ECHO-ME');
  });
});

describe('slow clients', () => {
  const { server, api } = withServer({ requestTimeoutS: 1, headersTimeoutS: 1 });

  /** Opens a connection that sends `head` and then one more byte every 100 ms until it is closed. */
  function trickle(head: string): Promise<string> {
    return new Promise((resolve) => {
      const socket = net.connect(Number(new URL(server.origin).port), '127.0.0.1');
      let received = '';
      // A byte every 100 ms keeps the connection from ever falling idle, so an idle timeout would
      // not end it; only a limit on the total time does.
      const drip = setInterval(() => socket.write('a'), 100);
      socket.on('data', (chunk) => (received += chunk));
      socket.on('error', () => {});
      socket.on('close', () => {
        // Without this the timer would go on writing to a closed socket and keep the process
        // alive.
        clearInterval(drip);
        resolve(received);
      });
      socket.write(head);
    });
  }

  it('are cut off, whether the headers or the body trickle in, and the server stays well', async () => {
    const headers = Array.from({ length: 10 }, () =>
      trickle('POST /api/login HTTP/1.1\r\nHost: x\r\nX-Slow: '),
    );
    // The headers are complete here and the body is not: 9 of 1000 bytes go out at once, and at
    // ten a second the other 991 would take about 99 seconds, far beyond the one-second limit.
    const body = trickle(
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
        'Content-Length: 1000\r\n\r\nusername=',
    );
    for (const received of await Promise.all([...headers, body])) {
      const answer = parsedAnswer(received);
      expect(answer.status).toBe(408);
      expect(answer.json).toMatchObject({ code: 408, success: false, message: expect.any(String) });
    }
    expect((await api.get('saksi/registrasi/check-referal?referal=BOGOR01')).status).toBe(200);
  });
});

describe('the request log', () => {
  const { server, api } = withServer();

  it('has one line per request with method, path, status and time, and no body', async () => {
    await api.postForm('login', { username: 'log.satu', password: 'rahasia-log' });
    const lines = server
      .logs()
      .split('\n')
      .filter((line) => line.includes('/api/login'));
    // Holds only while this test makes the block's sole login request; another one on the same
    // server would add a line.
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0]!)).toMatchObject({
      method: 'POST',
      url: '/api/login',
      status: 401,
      ms: expect.any(Number),
    });
    // Checks the raw line, since toMatchObject ignores extra fields that might carry the password.
    expect(lines[0]).not.toContain('rahasia-log');
  });
});
