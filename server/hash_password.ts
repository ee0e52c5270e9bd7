/**
 * Prints the `password_hash` of a password read from standard input, for seed files that
 * should not hold passwords in clear: echo -n 'the password' | npx tsx server/hash_password.ts
 */
import { createPasswordHasher } from './security/passwords';
import { readSettings } from './settings';

async function main() {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  const password = Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
  if (password.length < 8) throw new Error('The password needs 8 or more characters.');
  console.log(await createPasswordHasher(readSettings().scryptN).hash(password));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
