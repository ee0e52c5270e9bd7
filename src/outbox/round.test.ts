/*
 * Runs every case of ROUND_CASES against two draft stores, one in memory and the platform's own
 * over a mocked file system, and expects the same result from both.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ROUND_CASES, runRoundCase, type TableStorage } from '@/outbox/round_table';
import { platformDraftBackend } from '@/storage/draft_files';
import type { DraftBackend } from '@/storage/report_drafts';
import { mockFiles } from '../../test/mock_file_system';
import { memoryDrafts } from '../../test/memory_drafts';

// Jest hoists this call above the imports, so the factory loads the mock itself instead of using
// an imported name.
jest.mock('expo-file-system', () => jest.requireActual('../../test/mock_file_system').fileSystemMock());

const PICKED = 'file:///data/user/0/app/cache/ImagePicker/IMG_0042.jpg';

/** A draft backend as the table drives it: the photo kept the way the form keeps it. */
function onBackend(backend: DraftBackend): TableStorage {
  return {
    storage: backend,
    async seed(owner, tps, draft) {
      // The photo goes first: saveFields writes no photo bytes, and the draft must carry the
      // reference savePhoto returned.
      const photo = await backend.savePhoto(owner, tps, { uri: PICKED, name: 'IMG_0042.jpg' });
      await backend.saveFields(owner, tps, { ...draft, photo });
    },
    async readPhoto(owner, tps) {
      const draft = await backend.read(owner, tps);
      return draft ? { draft, photo: draft.photo } : null;
    },
  };
}

describe.each([
  ['memory', () => memoryDrafts()],
  ["Android's storage", () => platformDraftBackend()],
] as [string, () => DraftBackend][])('the outbox rules on %s', (_, make) => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    mockFiles.clear();
    // Put back after the clear, since seeding picks this file.
    mockFiles.set(PICKED, 'jpeg bytes');
  });

  it.each(ROUND_CASES.map((c) => [c.name, c] as const))('%s', async (__, c) => {
    expect(await runRoundCase(onBackend(make()), c)).toEqual(c.expected);
  });
});
