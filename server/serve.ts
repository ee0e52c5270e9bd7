import type { FastifyInstance } from 'fastify';

import { type AppOptions, buildApp, prepareStorage, referralCodes } from './app';
import { runCluster } from './cluster';
import type { ReferralCode } from './context';
import { startWhenDatabaseAnswers } from './db/outage';
import { DEMO_SEED_FILE, readSeed } from './seed/load';
import type { Settings } from './settings';

function appOptions(settings: Settings): AppOptions {
  return {
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    databasePoolSize: settings.databasePoolSize,
    databaseConnectTimeoutS: settings.databaseConnectTimeoutS,
    databaseStatementTimeoutS: settings.databaseStatementTimeoutS,
    sweepIntervalS: settings.sweepIntervalS,
    databaseStatements: settings.databaseStatements,
    uploadDir: settings.uploadDir,
    seedFile: settings.seedFile,
    publicUrl: settings.publicUrl,
    staticDir: settings.staticDir,
    scryptN: settings.scryptN,
    loginRateLimit: settings.loginRateLimit,
    loginAddressRateLimit: settings.loginAddressRateLimit,
    loginAccountRateLimit: settings.loginAccountRateLimit,
    maxStationsPerWitness: settings.maxStationsPerWitness,
    maxWitnessesPerStation: settings.maxWitnessesPerStation,
    registrationAddressRateLimit: settings.registrationAddressRateLimit,
    registrationReferralRateLimit: settings.registrationReferralRateLimit,
    tokenTtlDays: settings.tokenTtlDays,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    minBodyRate: settings.minBodyRate,
    timeZone: settings.timeZone,
    scryptConcurrency: settings.scryptConcurrency,
    scryptQueue: settings.scryptQueue,
    requestTimeoutS: settings.requestTimeoutS,
    headersTimeoutS: settings.headersTimeoutS,
    logLevel: settings.logLevel,
    registrationSecret: settings.registrationSecret,
  };
}

/** The lines printed once the server answers: address, storage, demo login, referral codes. */
function startLines(
  settings: Settings,
  port: number,
  where: { data: string; photos: string },
  codes: ReferralCode[],
): string {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const lines = [`Koravi server listening on http://${host}:${port}`];
  if (settings.workers > 1) lines.push(`${settings.workers} server processes on that port`);
  lines.push(`Data in ${settings.databaseUrl ? where.data : settings.dataDir}`);
  lines.push(`Photos in ${where.photos}`);
  // Each photo costs its size again in the write-ahead log and in every backup of the database.
  if (settings.databaseUrl && !settings.uploadDir)
    lines.push(
      "  for more than one machine's worth of photos, set UPLOAD_DIR to a folder every server shares",
    );

  // The demo password is only shown for the bundled demo seed, whose whole point is to be tried.
  if (settings.seedFile === DEMO_SEED_FILE) {
    for (const w of readSeed(DEMO_SEED_FILE).witnesses) {
      if (w.password) lines.push(`Demo login: ${w.username} / ${w.password}`);
    }
  }
  lines.push('Referral codes:');
  for (const c of codes) lines.push(`  ${c.referral}  ${c.name} (${c.tipe_caleg}, dapil ${c.dapil})`);
  return lines.join('\n');
}

/** Starts the server (several processes with WORKERS) and prints where it answers. */
export async function startServer(settings: Settings): Promise<void> {
  const options = appOptions(settings);
  if (settings.workers > 1) return startProcesses(settings, options);

  const app = await startWhenDatabaseAnswers(() => buildApp(options), logLine);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : settings.port;
  console.log(startLines(settings, port, app.storageDescription(), await app.referralCodes()));
  closeOnSignal(app);
}

const logLine = (line: string) => console.error(line);

/** SIGINT or SIGTERM lets the app finish and close its storage, then ends the process. */
function closeOnSignal(app: FastifyInstance) {
  const stop = () => {
    app.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function startProcesses(settings: Settings, options: AppOptions): Promise<void> {
  let where = { data: '', photos: '' };
  let codes: ReferralCode[] = [];
  await runCluster({
    workers: settings.workers,
    async prepare() {
      // The first process waits for the database too, rather than ending before any worker starts.
      await startWhenDatabaseAnswers(async () => {
        const prepared = await prepareStorage(options);
        try {
          where = { data: prepared.storage.engine.description, photos: prepared.storage.photos.description };
          codes = await referralCodes(prepared.db);
        } finally {
          await prepared.close();
        }
      }, logLine);
    },
    async serve() {
      // A replacement forked while the database is away waits for it instead of failing the cluster.
      const app = await startWhenDatabaseAnswers(() => buildApp(options), logLine);
      closeOnSignal(app);
      await app.listen({ host: settings.host, port: settings.port });
    },
    ready: ({ port }) => console.log(startLines(settings, port, where, codes)),
    log: logLine,
  });
}
