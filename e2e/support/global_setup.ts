import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';

import { WEB_BUILD_DIR } from './paths';

/** Builds the web app once per run, as `npm start` does; every test's server serves this build. */
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  rmSync(WEB_BUILD_DIR, { recursive: true, force: true });
  execFileSync('npx', ['tsx', 'web/export_web.ts', WEB_BUILD_DIR], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '' },
  });
}
