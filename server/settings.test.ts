/*
 * Pins down what readSettings makes of an environment: its defaults, the hash pool it derives from
 * cores and processes, the trimmed public URL, and the values it refuses. Each test passes its own
 * small environment object. Expectations that depend on the machine are computed from the core
 * count and the working directory, so they hold wherever the tests run.
 */
import os from 'node:os';
import path from 'node:path';

import { DEMO_SEED_FILE } from './seed/load';
import { readSettings, scryptConcurrencyFor } from './settings';

describe('settings', () => {
  it('default to a loopback server on 8080 with the demo seed', () => {
    // toEqual treats an undefined property like a missing one, so those entries only show which
    // settings have no default. A new setting with a default fails here until it is listed.
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.resolve('data'),
      publicUrl: undefined,
      seedFile: DEMO_SEED_FILE,
      staticDir: path.resolve('dist'),
      loginRateLimit: 10,
      loginAddressRateLimit: 30,
      loginAccountRateLimit: 50,
      maxStationsPerWitness: 10,
      maxWitnessesPerStation: 1,
      registrationAddressRateLimit: 20,
      registrationReferralRateLimit: 60,
      tokenTtlDays: 30,
      maxConnectionsPerAddress: 256,
      minBodyRate: 1024,
      timeZone: 'Asia/Jakarta',
      scryptN: 2 ** 17,
      scryptConcurrency: os.availableParallelism(),
      scryptQueue: 2 * os.availableParallelism(),
      requestTimeoutS: 120,
      headersTimeoutS: 20,
      logLevel: 'info',
      registrationSecret: undefined,
      databaseUrl: undefined,
      databasePoolSize: 10,
      databaseConnectTimeoutS: 5,
      databaseStatementTimeoutS: 15,
      sweepIntervalS: 300,
      databaseStatements: 'named',
      uploadDir: undefined,
      workers: 1,
    });
  });

  // The share is rounded up: 15 cores over 2 processes is 7.5, so 8 each, and 16 processes still
  // get 1 each. All processes together may thus exceed the cores, as 4 times 4 on 15.
  it.each([
    [15, 1, 15],
    [15, 2, 8],
    [15, 4, 4],
    [15, 8, 2],
    [15, 16, 1],
    [1, 4, 1],
    [16, 4, 4],
  ])('hash on %i cores with %i processes %i passwords at once per process', (cores, workers, each) => {
    expect(scryptConcurrencyFor(cores, workers)).toBe(each);
  });

  it('size the hash pool of each process from the cores and WORKERS', () => {
    // DATABASE_URL is needed because several workers without it are refused, as the last case
    // below shows. On 8 cores this gives 2 hashes at once and a queue of 4.
    const settings = readSettings({ WORKERS: '4', DATABASE_URL: 'postgres://db/koravi' });
    expect(settings.scryptConcurrency).toBe(Math.ceil(os.availableParallelism() / 4));
    expect(settings.scryptQueue).toBe(2 * settings.scryptConcurrency);
  });

  it('take a public URL without its trailing slash', () => {
    expect(readSettings({ PUBLIC_URL: 'https://saksi.example.com/' }).publicUrl).toBe(
      'https://saksi.example.com',
    );
  });

  // Each pattern requires the message to name the faulty variable. 1000 is not a power of two,
  // while 512 is one and is refused all the same. The anchored DATABASE_URL pattern covers the
  // whole message, so one that repeated the given URL with its password would fail. WORKERS=0
  // comes with a database so that the number itself is what gets refused.
  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SCRYPT_N: '1000' }, /SCRYPT_N/],
    [{ SCRYPT_N: '512' }, /SCRYPT_N/],
    [{ LOGIN_RATE_LIMIT: '0' }, /LOGIN_RATE_LIMIT/],
    [{ LOGIN_ADDRESS_RATE_LIMIT: '-1' }, /LOGIN_ADDRESS_RATE_LIMIT/],
    [{ SCRYPT_CONCURRENCY: '0' }, /SCRYPT_CONCURRENCY/],
    [{ LOGIN_ACCOUNT_RATE_LIMIT: '0' }, /LOGIN_ACCOUNT_RATE_LIMIT/],
    [{ MAX_STATIONS_PER_WITNESS: 'sepuluh' }, /MAX_STATIONS_PER_WITNESS/],
    [{ TIME_ZONE: 'Asia/Bogor' }, /TIME_ZONE/],
    [{ REQUEST_TIMEOUT: '1.5' }, /REQUEST_TIMEOUT/],
    [{ DATABASE_CONNECT_TIMEOUT: '0' }, /DATABASE_CONNECT_TIMEOUT/],
    [{ DATABASE_STATEMENT_TIMEOUT: 'lama' }, /DATABASE_STATEMENT_TIMEOUT/],
    [{ SWEEP_INTERVAL: '0' }, /SWEEP_INTERVAL/],
    [{ REGISTRATION_SECRET: 'short' }, /REGISTRATION_SECRET/],
    [{ PUBLIC_URL: 'saksi.example.com' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'ftp://saksi.example.com' }, /PUBLIC_URL/],
    [
      { DATABASE_URL: 'mysql://root:geheim@db/koravi' },
      /^DATABASE_URL: expected postgres:\/\/user@host:port\/database$/,
    ],
    [{ DATABASE_URL: 'koravi' }, /DATABASE_URL/],
    [{ DATABASE_STATEMENTS: 'prepared' }, /DATABASE_STATEMENTS=prepared: expected named or unnamed/],
    [{ WORKERS: '0', DATABASE_URL: 'postgres://db/koravi' }, /WORKERS/],
    [{ WORKERS: '4' }, /WORKERS=4 needs DATABASE_URL/],
  ])('refuse %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
