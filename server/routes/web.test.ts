/*
 * Checks how the server delivers the exported web app: which file or fallback page a path gets,
 * and with which headers, compression and caching. Each block writes a small export into a
 * temporary folder and starts its own server on it, so expected bodies are known exactly. The
 * first block looks at content types, the security policy and the line between app routes and JSON
 * 404s. The last one reads raw answers through rawGet, since encoding, length and entity tags have
 * to be seen as they travel. Its 304 case rewrites index.html on disk, so tests that expect the
 * first page must come before it.
 */
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { client, startServer, tempDir, type TestServer } from '../testing/harness';

const INDEX =
  '<!DOCTYPE html><html><head><script src="/_expo/static/js/web/entry-abc123.js" defer></script></head><body><div id="root"></div></body></html>';
const BUNDLE = 'console.log("koravi");';
const MANIFEST = '{"name":"Koravi","start_url":"/"}';

describe('web app at /', () => {
  let server: TestServer;
  let api: ReturnType<typeof client>;
  let distDir: string;
  beforeAll(async () => {
    distDir = tempDir('koravi-dist-');
    fs.mkdirSync(path.join(distDir, '_expo/static/js/web'), { recursive: true });
    fs.mkdirSync(path.join(distDir, 'assets'));
    fs.writeFileSync(path.join(distDir, 'index.html'), INDEX);
    fs.writeFileSync(path.join(distDir, '_expo/static/js/web/entry-abc123.js'), BUNDLE);
    fs.writeFileSync(
      path.join(distDir, 'assets/logo.png'),
      fs.readFileSync(path.join(__dirname, '../seed/images/caleg-dewi.png')),
    );
    fs.writeFileSync(path.join(distDir, 'manifest.webmanifest'), MANIFEST);
    // Planted so that a request for /.env has a real file to find; the fallback test below expects
    // index.html in its place.
    fs.writeFileSync(path.join(distDir, '.env'), 'SECRET=1');
    // The public address differs from the origin the tests call, so the policy has to name it
    // separately for images and connections; 'self' would not cover it.
    server = await startServer({ staticDir: distDir, publicUrl: 'https://saksi.example.com' });
    api = client(server);
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  });

  it('serves index.html with a strict Content-Security-Policy', async () => {
    const res = await api.raw('/');
    expect(res.status).toBe(200);
    expect(res.body).toBe(INDEX);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    const csp = res.headers.get('content-security-policy')!;
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("worker-src 'self' blob:");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("img-src 'self' data: blob: https://saksi.example.com");
    expect(csp).toContain("connect-src 'self' blob: https://saksi.example.com");
    // [^;]* keeps the search inside the script-src directive, so an unsafe source in another
    // directive, such as one for styles, does not fail the test.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
  });

  // A null body leaves out the comparison, as for the logo, where only the headers are checked.
  // The manifest is compared as an object because the client returns it parsed.
  it.each([
    ['/_expo/static/js/web/entry-abc123.js', 'text/javascript; charset=utf-8', BUNDLE],
    ['/assets/logo.png', 'image/png', null],
    // What browsers expect of a web app manifest.
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', JSON.parse(MANIFEST)],
  ])('serves %s with its content type', async (p, type, body) => {
    const res = await api.raw(p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    if (body) expect(res.body).toEqual(body);
  });

  // Paths without a file to serve get the app page with status 200, so a reload on an app route
  // works and the app does its own routing. The missing logo gets the page too, not a 404.
  it.each(['/home', '/detail-report', '/registration?step=2', '/.env', '/assets/nothing-here.png'])(
    'answers the app route or unknown path %s with index.html',
    async (p) => {
      const res = await api.raw(p);
      expect(res.status).toBe(200);
      expect(res.body).toBe(INDEX);
      expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    },
  );

  // The fallback must not reach these: a client calling a mistyped API path would otherwise get
  // HTML with status 200. POST /home shows that it depends on the method as well as the path.
  it.each([
    ['GET', '/api/tidak-ada'],
    ['GET', '/api'],
    ['POST', '/home'],
    ['GET', '/uploads/0123456789abcdef0123456789abcdef.jpg'],
  ])('answers %s %s with a JSON 404', async (method, p) => {
    const res = await api.raw(p, { method });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.body).toMatchObject({ code: 404, success: false, message: expect.any(String) });
  });
});

it('answers / with a message while the web app is not built', async () => {
  const dataDir = tempDir();
  // The dist folder is never created here. The server must still start and answer its API; only
  // the page itself is reported as not built.
  const server = await startServer({ dataDir, staticDir: path.join(dataDir, 'dist') });
  try {
    const res = await client(server).raw('/');
    expect(res.status).toBe(404);
    expect(res.body.message).toMatch(/belum dibangun/);
    expect((await client(server).get('data/kabupaten/get-by-dapil-dprri?id_dapil=5')).status).toBe(200);
  } finally {
    await server.close();
  }
});

/** One GET as the browser sends it, with the body as it travels (no decoding). */
function rawGet(origin: string, p: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // http.get leaves a compressed body as it is, whereas fetch would decode it and hide the
      // length that was sent.
      http
        .get(`${origin}${p}`, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    },
  );
}

describe('exported files on the wire', () => {
  const JS = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  const FONT = '/assets/fonts/Lato_400Regular.2b77bcd1b4117373.woff2';
  const SOURCE = 'console.log("koravi koravi koravi koravi koravi");'.repeat(40);
  const PAGE = `<!DOCTYPE html><html lang="id"><body><div id="root">${'<p>KORAVI</p>'.repeat(30)}</div></body></html>`;
  let server: TestServer;
  let distDir: string;
  beforeAll(async () => {
    distDir = tempDir('koravi-dist-');
    const write = (p: string, bytes: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(distDir, p)), { recursive: true });
      fs.writeFileSync(path.join(distDir, p), bytes);
    };
    // The scripts and pages lie beside ready-made .br and .gz copies. The font, the images and
    // sw.js get none, which is what the uncompressed case below relies on.
    for (const [p, text] of [
      [JS, SOURCE],
      ['/index.html', PAGE],
    ] as const) {
      write(p, text);
      write(`${p}.br`, zlib.brotliCompressSync(text));
      write(`${p}.gz`, zlib.gzipSync(text));
    }
    write(FONT, Buffer.from('wOF2 font bytes'));
    write('/assets/assets/image/logo.48190f9f1f7a22539cf6de0609bb7c55.png', Buffer.from('png'));
    write('/favicon.png', Buffer.from('png'));
    write('/sw.js', 'self.addEventListener("fetch", () => {});');
    server = await startServer({ staticDir: distDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  });

  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
    none: (b) => b,
  };

  // br wins when the client offers both, q=0 rules an encoding out, and an empty string here means
  // that no Accept-Encoding header is sent at all.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])('with Accept-Encoding "%s" sends the JS and index.html as %s', async (accept, encoding) => {
    for (const [p, text] of [
      [JS, SOURCE],
      ['/', PAGE],
      ['/home', PAGE],
    ]) {
      const res = await rawGet(server.origin, p!, accept ? { 'Accept-Encoding': accept } : {});
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
      // Expected on the uncompressed answer too; without it a shared cache could hand that answer
      // to a client that asked for another encoding, or the reverse.
      expect(res.headers.vary).toBe('Accept-Encoding');
      // The length must be that of the compressed bytes. The length of the source text would leave
      // the client waiting or cut the body off.
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(decode[encoding]!(res.body).toString()).toBe(text);
    }
  });

  // Files with a hash in their name may be kept for a year, as changed content comes under a new
  // name. Names that stay the same, such as index.html and sw.js, must be checked with the server
  // before each use.
  it.each([
    [JS, 'public, max-age=31536000, immutable'],
    [FONT, 'public, max-age=31536000, immutable'],
    ['/assets/assets/image/logo.48190f9f1f7a22539cf6de0609bb7c55.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.png', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('caches %s as "%s"', async (p, cacheControl) => {
    const res = await rawGet(server.origin, p, { 'Accept-Encoding': 'gzip, br' });
    expect(res.headers['cache-control']).toBe(cacheControl);
    // True on both sides or false on both: no-cache files need a tag to be revalidated with, and
    // the immutable ones must not carry one.
    expect(res.headers.etag === undefined).toBe(cacheControl !== 'no-cache');
  });

  it('answers a repeated index.html with 304 while it is unchanged, and 200 once it changed', async () => {
    const first = await rawGet(server.origin, '/', { 'Accept-Encoding': 'br' });
    const again = await rawGet(server.origin, '/', {
      'Accept-Encoding': 'br',
      'If-None-Match': first.headers.etag!,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // Another encoding is another body, so the tag must differ.
    const plain = await rawGet(server.origin, '/', { 'If-None-Match': first.headers.etag! });
    expect(plain.status).toBe(200);

    const changed = PAGE.replace('KORAVI', 'KORAVI 2');
    fs.writeFileSync(path.join(distDir, 'index.html'), changed);
    // The request accepts br and is answered from this copy, so changing index.html alone would
    // not change the body. The .gz copy keeps the old page, which nothing after this reads.
    fs.writeFileSync(path.join(distDir, 'index.html.br'), zlib.brotliCompressSync(changed));
    const after = await rawGet(server.origin, '/', {
      'Accept-Encoding': 'br',
      'If-None-Match': first.headers.etag!,
    });
    expect(after.status).toBe(200);
    expect(zlib.brotliDecompressSync(after.body).toString()).toBe(changed);
  });

  it('never serves a compressed copy by its own name, and sends files without one as they are', async () => {
    const copy = await rawGet(server.origin, `${JS}.br`);
    // HTML here means the fallback page: the copy exists on disk, but its own name is treated as
    // an unknown path.
    expect(copy.headers['content-type']).toBe('text/html; charset=utf-8');
    const font = await rawGet(server.origin, FONT, { 'Accept-Encoding': 'br, gzip' });
    expect(font.headers['content-encoding']).toBeUndefined();
    expect(font.headers['content-type']).toBe('font/woff2');
    expect(font.body.toString()).toBe('wOF2 font bytes');
  });

  it('marks API answers as never to be stored', async () => {
    const res = await rawGet(server.origin, '/api/data/kabupaten/get-by-dapil-dprri?id_dapil=5');
    expect(res.status).toBe(200);
    // Unlike no-cache, no-store forbids keeping the answer at all, so vote data is not left in a
    // browser or proxy cache.
    expect(res.headers['cache-control']).toBe('no-store');
  });
});
