/*
 * Exercises the Android draft backend against a map of files and AsyncStorage, both emptied before
 * each test. Photo copies appear in the map beside the picker's source file, so the map's size
 * shows how many copies were made or removed. Photo and fields are saved by separate calls: the
 * photo goes first, and the copy it returns is put into the draft whose fields are saved next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { platformDraftBackend } from '@/storage/draft_files';
import { mockFiles } from '../../test/mock_file_system';
import type { ReportDraft } from '@/storage/report_drafts';

// The app's files as a map from URI to bytes; folders are the prefixes of what they hold.
jest.mock('expo-file-system', () => jest.requireActual('../../test/mock_file_system').fileSystemMock());

const CACHE = 'file:///data/user/0/app/cache/ImagePicker/IMG_0042.jpg';
const fields = (texts: Record<string, string>): ReportDraft => ({
  texts,
  photo: null,
  photoId: null,
  imageChosen: false,
  sendKey: null,
});

beforeEach(async () => {
  mockFiles.clear();
  await AsyncStorage.clear();
});

describe('Android drafts', () => {
  it('keeps a copy of the photo in the app documents, which outlives the picker cache', async () => {
    const drafts = platformDraftBackend();
    mockFiles.set(CACHE, 'jpeg bytes');
    const kept = await drafts.savePhoto('saksi.demo', '1002', { uri: CACHE, name: 'IMG_0042.jpg' });
    expect(kept!.name).toBe('IMG_0042.jpg');
    expect(kept!.uri).toMatch(/^file:\/\/\/data\/user\/0\/app\/files\/drafts\//);
    await drafts.saveFields('saksi.demo', '1002', { ...fields({ suaraSah: '20' }), photo: kept });

    // With the source gone, the photo survives the read only if the draft points at its own copy;
    // a stored cache URI would come back as null.
    mockFiles.delete(CACHE);
    expect(await drafts.read('saksi.demo', '1002')).toMatchObject({ texts: { suaraSah: '20' }, photo: kept });
    // Saving the kept copy again copies nothing.
    await expect(drafts.savePhoto('saksi.demo', '1002', kept)).resolves.toEqual(kept);
    // Only the kept copy is left. A URI already inside the draft's folder is returned before the
    // step that deletes that folder, which would otherwise take the photo with it.
    expect(mockFiles.size).toBe(1);
  });

  it('keeps witnesses and stations apart, and removes one draft with its photo', async () => {
    const drafts = platformDraftBackend();
    mockFiles.set(CACHE, 'jpeg bytes');
    // One station number is the beginning of another, and the two owners differ only in
    // punctuation, so loose prefix matching or simplified folder names would mix the drafts up.
    for (const [owner, tps] of [
      ['saksi.demo', '1002'],
      ['saksi.demo', '10021'],
      ['saksi@demo', '1002'],
    ] as const) {
      const photo = await drafts.savePhoto(owner, tps, { uri: CACHE, name: 'IMG_0042.jpg' });
      await drafts.saveFields(owner, tps, { ...fields({}), photo });
    }
    // The source plus one copy for each of the three drafts; the removal below brings it to three.
    expect(mockFiles.size).toBe(4);
    expect((await drafts.stations('saksi.demo')).sort()).toEqual(['1002', '10021']);
    expect(await drafts.stations('saksi@demo')).toEqual(['1002']);

    await drafts.remove('saksi.demo', '1002');
    expect(await drafts.read('saksi.demo', '1002')).toBeNull();
    expect(await drafts.read('saksi.demo', '10021')).not.toBeNull();
    expect(await drafts.read('saksi@demo', '1002')).toMatchObject({ photo: { name: 'IMG_0042.jpg' } });
    expect(mockFiles.size).toBe(3);
  });

  it('reads a draft whose photo copy was deleted as one without a photo', async () => {
    const drafts = platformDraftBackend();
    // No such file is in the map, so the read drops the photo and keeps the texts.
    const gone = { uri: 'file:///data/user/0/app/files/drafts/x/y/1.jpg', name: 'IMG_0042.jpg' };
    await drafts.saveFields('saksi.demo', '1002', { ...fields({ suaraSah: '20' }), photo: gone });
    expect(await drafts.read('saksi.demo', '1002')).toMatchObject({ texts: { suaraSah: '20' }, photo: null });
  });
});
