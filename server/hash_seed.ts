/**
 * Replaces every witness `password` of a seed file by its `password_hash`, hashing on all cores,
 * so that a large seed loads in seconds: npm run hash-seed -- seed.json
 */
import fs from 'node:fs';

import { readSeed } from './seed/load';
import { createPasswordHasher } from './security/passwords';
import { readSettings } from './settings';

async function main() {
  const file = process.argv[2];
  if (!file) throw new Error('Usage: npm run hash-seed -- FILE');
  // Checked as the server would load it, so that a faulty seed is named before any hashing.
  readSeed(file);
  const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as { witnesses?: Record<string, unknown>[] };
  const hasher = createPasswordHasher(readSettings().scryptN);
  const witnesses = raw.witnesses ?? [];
  let hashed = 0;
  await Promise.all(
    witnesses.map(async (w) => {
      if (typeof w.password !== 'string') return;
      w.password_hash = await hasher.hash(w.password, { bounded: false });
      delete w.password;
      hashed += 1;
    }),
  );
  // Written beside and then moved, so an interrupted run leaves the file as it was.
  const partial = `${file}.hashing`;
  fs.writeFileSync(partial, `${JSON.stringify(raw, null, 2)}\n`);
  fs.renameSync(partial, file);
  console.log(`${file}: ${hashed} password(s) hashed`);
  process.exit(0);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
