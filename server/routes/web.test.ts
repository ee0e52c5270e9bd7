import fs from 'node:fs';
import path from 'node:path';

import { client, startServer, tempDir, type TestServer } from '../testing/harness';

const INDEX =
  '<!DOCTYPE html><html><head><script src="/_expo/static/js/web/entry-abc123.js" defer></script></head><body><div id="root"></div></body></html>';
const BUNDLE = 'console.log("koravi");';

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
    fs.writeFileSync(path.join(distDir, '.env'), 'SECRET=1');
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
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("img-src 'self' data: blob: https://saksi.example.com");
    expect(csp).toContain("connect-src 'self' blob: https://saksi.example.com");
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
  });

  it.each([
    ['/_expo/static/js/web/entry-abc123.js', 'text/javascript; charset=utf-8', BUNDLE],
    ['/assets/logo.png', 'image/png', null],
  ])('serves %s with its content type', async (p, type, body) => {
    const res = await api.raw(p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    if (body) expect(res.body).toBe(body);
  });

  it.each(['/home', '/detail-report', '/registration?step=2', '/.env', '/assets/nothing-here.png'])(
    'answers the app route or unknown path %s with index.html',
    async (p) => {
      const res = await api.raw(p);
      expect(res.status).toBe(200);
      expect(res.body).toBe(INDEX);
      expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    },
  );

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
