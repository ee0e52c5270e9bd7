#!/usr/bin/env node
// Runs a command beside a throwaway PostgreSQL cluster, e.g.
//   node scripts/with-postgres.mjs npx jest --selectProjects server-postgres
// The command gets TEST_DATABASE_URL, the cluster's admin URL; the cluster goes when it ends.
import { spawnSync } from 'node:child_process';

import { withCluster } from './postgres.mjs';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/with-postgres.mjs COMMAND [ARGS…]');
  process.exit(2);
}
const status = await withCluster(({ url }) => {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: url },
  });
  return result.status ?? 1;
});
process.exit(status);
