/*
 * Bundles the outbox rule table and the web draft store into one script, runs it in a browser page
 * and compares the outcomes with those the table expects. ROUND_CASES is read on both sides: the
 * page runs the cases, Node supplies the expected results. In the page a case begins by deleting
 * the database and ends by closing it, since an open connection would hold up the next delete.
 */
import * as esbuild from 'esbuild';
import path from 'node:path';

import { expect, test } from './support/fixtures';
import { ROOT } from './support/paths';
import { ROUND_CASES } from '../src/outbox/round_table';

/**
 * The outbox's table of rules (src/outbox/round_table.ts), run in the browser on the web's own
 * IndexedDB store, as the page and the service worker keep reports.
 */
const harness = `
import { ROUND_CASES, runRoundCase } from '@/outbox/round_table';
import { draftDatabase, draftStore } from '@/storage/draft_files.web';

const gone = (name) =>
  new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase(name);
    req.onsuccess = () => resolve(undefined);
    req.onerror = () => reject(req.error);
  });

window.runOutboxTable = async () => {
  const results = [];
  for (const c of ROUND_CASES) {
    await gone('koravi-drafts');
    const db = draftDatabase();
    const store = draftStore(db);
    const table = {
      storage: store,
      async seed(owner, tps, draft) {
        await store.savePhotoBlob(owner, tps, { name: 'IMG_0042.jpg', blob: new Blob(['jpeg bytes']) });
        await store.saveFields(owner, tps, { ...draft, photo: { uri: 'blob:kept', name: 'IMG_0042.jpg' } });
      },
      readPhoto: (owner, tps) => store.readWithPhoto(owner, tps),
    };
    results.push({ name: c.name, result: await runRoundCase(table, c) });
    db.close();
  }
  return results;
};
`;

test("the outbox rules on the web's IndexedDB store", async ({ page }) => {
  // Code given through stdin has no folder of its own, so resolveDir says where its imports start.
  // '.web.ts' stands before '.ts', so an import without an ending gets the web variant where both
  // exist.
  const bundle = await esbuild.build({
    stdin: { contents: harness, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    resolveExtensions: ['.web.ts', '.ts', '.web.js', '.js'],
    tsconfig: path.join(ROOT, 'tsconfig.json'),
    logLevel: 'silent',
  });
  // IndexedDB belongs to an origin, so the page must be on a served address before the script
  // touches it.
  await page.goto('/api/not-the-app');
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  const results = await page.evaluate(() =>
    (
      window as unknown as { runOutboxTable: () => Promise<{ name: string; result: unknown }[]> }
    ).runOutboxTable(),
  );
  // Results are pushed in table order, so a missing or misplaced case fails here as well as a
  // wrong outcome.
  expect(results).toEqual(ROUND_CASES.map((c) => ({ name: c.name, result: c.expected })));
});
