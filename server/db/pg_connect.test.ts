/*
 * Opens a pooled engine on a throwaway PostgreSQL database and fires parallel statements, checking
 * that each one sees the session time-out and that no deprecation warning is raised.
 */
import { createTestDatabase, describeOn, dropTestDatabase } from '../testing/engines';
import { openEngine } from './engine';

describeOn('postgres')('a new PostgreSQL connection', () => {
  it('has its statement time-out before its first statement, with nothing queued behind it', async () => {
    const url = await createTestDatabase();
    const warnings: string[] = [];
    const onWarning = (w: Error) => warnings.push(`${w.name}: ${w.message}`);
    process.on('warning', onWarning);
    const engine = openEngine({ kind: 'postgres', url, poolSize: 4, statementTimeoutMs: 15_000 });
    try {
      // Twenty calls on a pool of four open several connections at once; the rest wait for one to
      // come free.
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => engine.get('SHOW statement_timeout')),
      );
      // PostgreSQL shows 15000 ms as 15s; one connection without the setting would add a second
      // member to the set.
      expect(new Set(answers.map((a) => a?.statement_timeout))).toEqual(new Set(['15s']));
      // Warnings are emitted on the next tick.
      await new Promise((resolve) => setImmediate(resolve));
      expect(warnings.filter((w) => w.startsWith('DeprecationWarning'))).toEqual([]);
    } finally {
      process.off('warning', onWarning);
      // The pool ends before the drop, as a plain DROP DATABASE is refused while sessions are
      // connected.
      await engine.close();
      await dropTestDatabase(url);
    }
  });
});
