import crypto from 'node:crypto';
import os from 'node:os';

import { HashPool } from './hash_pool';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

export interface PasswordHasher {
  /** `bounded: false` waits for a free worker however long the queue (the seed loader). */
  hash(password: string, options?: { bounded?: boolean }): Promise<string>;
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

function derive(
  pool: HashPool,
  password: string,
  { n, r, p, salt }: Omit<Params, 'key'>,
  bounded = true,
): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; the default maxmem (32 MB) is below that for N = 2^17.
  const options = { N: n, r, p, maxmem: 256 * n * r };
  return pool.derive({ password, salt, keyLength: KEY_LENGTH, options }, { bounded });
}

let sharedPool: HashPool | undefined;
/** For tools and tests that hash outside a server: one worker per core, no queue limit. */
function toolPool(): HashPool {
  sharedPool ??= new HashPool(os.availableParallelism(), Number.POSITIVE_INFINITY, true);
  return sharedPool;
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

export function createPasswordHasher(n: number, pool: HashPool = toolPool()): PasswordHasher {
  // Stands in for a missing user so that a wrong name costs what a wrong password costs.
  const decoy: Params = {
    n,
    r: BLOCK_SIZE,
    p: PARALLELISM,
    salt: crypto.randomBytes(SALT_LENGTH),
    key: Buffer.alloc(KEY_LENGTH),
  };
  return {
    async hash(password, { bounded = true } = {}) {
      const params = { n, r: BLOCK_SIZE, p: PARALLELISM, salt: crypto.randomBytes(SALT_LENGTH) };
      return encode({ ...params, key: await derive(pool, password, params, bounded) });
    },
    async verify(password, stored) {
      const parsed = stored === undefined ? null : decode(stored);
      const params = parsed ?? decoy;
      const key = await derive(pool, password, params);
      return crypto.timingSafeEqual(key, params.key) && parsed !== null;
    },
  };
}
