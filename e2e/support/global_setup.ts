import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';

import { ROOT, WEB_BUILD_DIR } from './paths';

/**
 * The export every journey's server serves, made as `npm start` makes it. Its one difference: a
 * journey may shorten the splash's wait (`src/page/journey_splash.web.ts`).
 */
export function journeyBuild() {
  return {
    command: 'npx',
    args: ['tsx', 'web/export_web.ts', WEB_BUILD_DIR],
    cwd: ROOT,
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '', EXPO_PUBLIC_JOURNEY_BUILD: '1' },
  };
}

/** Builds the web app once per run, unless E2E_SKIP_BUILD=1 says the one there is current. */
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  rmSync(WEB_BUILD_DIR, { recursive: true, force: true });
  const { command, args, cwd, env } = journeyBuild();
  execFileSync(command, args, { stdio: 'inherit', cwd, env });
}
