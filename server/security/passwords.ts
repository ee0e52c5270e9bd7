import crypto from 'node:crypto';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  /** Always costs one full scrypt, also when `stored` is missing (unknown user) or unreadable. */
  verify(password: string, stored: string | undefined): Promise<boolean>;
}

interface Params {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function derive(password: string, { n, r, p, salt }: Omit<Params, 'key'>): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs 128 * N * r bytes; the default maxmem (32 MB) is below that for N = 2^17.
    const maxmem = 256 * n * r;
    crypto.scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

function encode({ n, r, p, salt, key }: Params): string {
  return ['scrypt', n, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

function decode(stored: string): Params | null {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return null;
  const params = {
    n: Number(n),
    r: Number(r),
    p: Number(p),
    salt: Buffer.from(salt, 'base64url'),
    key: Buffer.from(key, 'base64url'),
  };
  const powerOfTwo = Number.isInteger(params.n) && params.n > 1 && (params.n & (params.n - 1)) === 0;
  if (!powerOfTwo || params.r < 1 || params.p < 1 || params.key.length !== KEY_LENGTH) return null;
  return params;
}

export function isPasswordHash(stored: string): boolean {
  return decode(stored) !== null;
}

export function createPasswordHasher(n: number): PasswordHasher {
  // Stands in for a missing user so that a wrong name costs what a wrong password costs.
  const decoy: Params = {
    n,
    r: BLOCK_SIZE,
    p: PARALLELISM,
    salt: crypto.randomBytes(SALT_LENGTH),
    key: Buffer.alloc(KEY_LENGTH),
  };
  return {
    async hash(password) {
      const params = { n, r: BLOCK_SIZE, p: PARALLELISM, salt: crypto.randomBytes(SALT_LENGTH) };
      return encode({ ...params, key: await derive(password, params) });
    },
    async verify(password, stored) {
      const parsed = stored === undefined ? null : decode(stored);
      const params = parsed ?? decoy;
      const key = await derive(password, params);
      return crypto.timingSafeEqual(key, params.key) && parsed !== null;
    },
  };
}
