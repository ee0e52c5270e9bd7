import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';

import { WEB_BUILD_DIR } from './paths';

/** Builds the web app once per run; every test's server serves this build. */
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  rmSync(WEB_BUILD_DIR, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_BUILD_DIR], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_BASE_URL: '' },
  });
}
