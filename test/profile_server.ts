import {
  BASE_URL,
  installFakeServer,
  memoryBackend,
  type FakeAnswer,
  type FakeHandler,
  type RecordedRequest,
} from './fake_fetch';

/** The witness record as the server sends it. */
export function profileData(overrides: Record<string, unknown> = {}) {
  return {
    id: 12,
    username: 'saksi.demo',
    photo: 'https://files.test.koravi/profil/12.jpg',
    name: 'Siti Rahmawati',
    nik: '3201015705900001',
    phone: '081234567890',
    birthplace: 'Bogor',
    birthdate: '1990-05-17',
    address: 'Jl. Raya Pakansari No. 12',
    gender: 'Perempuan',
    job: 'Guru',
    ...overrides,
  };
}

export const profileAnswer = (overrides: Record<string, unknown> = {}): FakeAnswer => ({
  status: 200,
  json: { code: 200, success: true, data: profileData(overrides) },
});

export const okAnswer = (message = 'OK'): FakeAnswer => ({
  status: 200,
  json: { code: 200, success: true, data: null, message },
});

export const refusal = (status: number, message: string): FakeAnswer => ({
  status,
  json: { code: status, success: false, message },
});

/** An answer the test releases when it wants, to hold a request in flight. */
export function held(): { handler: FakeHandler; release: (answer: FakeAnswer) => void } {
  let release: (answer: FakeAnswer) => void = () => undefined;
  const promise = new Promise<FakeAnswer>((resolve) => {
    release = resolve;
  });
  return { handler: () => promise, release };
}

/**
 * A fake server for a logged-in witness that answers by "METHOD path" (the part after /api/);
 * a route without an answer gets 404. The profile is served unless replaced.
 */
export function witnessServer() {
  const backend = memoryBackend({ flag: true, token: 'token-of-siti', witness: 'saksi.demo' });
  const fake = installFakeServer({ backend });
  const routes = new Map<string, FakeHandler>([['GET profil', profileAnswer()]]);
  const keyOf = (request: RecordedRequest) =>
    `${request.method} ${request.url.slice(`${BASE_URL}/api/`.length)}`;
  fake.answer((request) => {
    const handler = routes.get(keyOf(request));
    if (!handler) return refusal(404, `no answer for ${keyOf(request)}`);
    return typeof handler === 'function' ? handler(request) : handler;
  });
  return {
    ...fake,
    on(key: string, handler: FakeHandler) {
      routes.set(key, handler);
    },
    /** The requests sent to one route, e.g. "POST profil/ubah-profil". */
    sent(key: string): RecordedRequest[] {
      return fake.requests.filter((request) => keyOf(request) === key);
    },
    keys(): string[] {
      return fake.requests.map(keyOf);
    },
  };
}

/** The fields of a URL-encoded body, in wire order. */
export function formFields(body: unknown): [string, string][] {
  if (typeof body !== 'string') throw new Error('body is not a form');
  return body.split('&').map((pair) => {
    const [key = '', value = ''] = pair
      .split('=')
      .map((part) => decodeURIComponent(part.replace(/\+/g, ' ')));
    return [key, value];
  });
}
