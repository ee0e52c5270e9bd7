import { buildApp } from './app';
import { DEMO_SEED_FILE, readSeed } from './seed/load';
import type { Settings } from './settings';

/** Starts the server and prints where it answers, the demo login and the referral codes. */
export async function startServer(settings: Settings): Promise<void> {
  const app = await buildApp({
    dataDir: settings.dataDir,
    seedFile: settings.seedFile,
    publicUrl: settings.publicUrl,
    staticDir: settings.staticDir,
    scryptN: settings.scryptN,
    loginRateLimit: settings.loginRateLimit,
    loginAddressRateLimit: settings.loginAddressRateLimit,
    scryptConcurrency: settings.scryptConcurrency,
    scryptQueue: settings.scryptQueue,
    requestTimeoutS: settings.requestTimeoutS,
    headersTimeoutS: settings.headersTimeoutS,
    logLevel: settings.logLevel,
    registrationSecret: settings.registrationSecret,
  });
  await app.listen({ host: settings.host, port: settings.port });

  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const lines = [`Koravi server listening on http://${host}:${port}`, `Data in ${settings.dataDir}`];

  // The demo password is only shown for the bundled demo seed, whose whole point is to be tried.
  if (settings.seedFile === DEMO_SEED_FILE) {
    for (const w of readSeed(DEMO_SEED_FILE).witnesses) {
      if (w.password) lines.push(`Demo login: ${w.username} / ${w.password}`);
    }
  }
  lines.push('Referral codes:');
  for (const c of app.referralCodes())
    lines.push(`  ${c.referral}  ${c.name} (${c.tipe_caleg}, dapil ${c.dapil})`);
  console.log(lines.join('\n'));

  const stop = () => {
    app.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
