// Exports the web app with its fonts, offline shell and compressed copies:
// npx tsx web/export_web.ts [output folder, default dist] [more expo export options]
import path from 'node:path';

import { exportWebApp } from './web_build';

const root = path.resolve(__dirname, '..');
const outputDir = path.resolve(process.argv[2] ?? 'dist');

exportWebApp(root, outputDir, process.argv.slice(3)).then(
  (ok) => process.exit(ok ? 0 : 1),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
