/*
 * Runs uploads from the services through the default HTTP client down to React Native's mocked
 * native networking, and looks at what arrives there. One case takes the progress upload and the
 * others the plain fetch; both routes must hand over the photo by its URI. Only the login store is
 * replaced, which supplies a token without device storage. The uploads never get an answer, so the
 * test waits for the native call and not for the upload's promise.
 */
import { NativeModules } from 'react-native';

import { MyHttpOverrides } from '@/services/my_http_overrides';
import { ProfileService } from '@/services/profile_service';
import { ReportService } from '@/services/report_service';
import { LoginStore } from '@/storage/login_store';
import { memoryBackend } from '../../test/fake_fetch';

const BASE = 'https://api.koravi.test';
const PHOTO_URI = 'file:///data/user/0/id.koravi.saksi/cache/ImagePicker/photo.jpg';
const PHOTO = { uri: PHOTO_URI, name: 'photo.jpg' };
const filePart = (fieldName: string) => ({
  fieldName,
  uri: PHOTO_URI,
  headers: [
    ['content-disposition', `form-data; name="${fieldName}"; filename="photo.jpg"`],
    ['content-type', 'application/octet-stream'],
  ],
});

// The phone's globals: Expo's fetch (jest-expo installs it too) and React Native's XMLHttpRequest.
// eslint-disable-next-line @typescript-eslint/no-require-imports
globalThis.XMLHttpRequest ??= require('react-native/Libraries/Network/XMLHttpRequest').default;

describe('the default HTTP client on the phone', () => {
  const sendRequest = NativeModules.Networking.sendRequest as jest.Mock;
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;

  beforeEach(() => {
    // Timers that run with the clock, but can be dropped: the uploads here never get an answer.
    jest.useFakeTimers({ advanceTimers: true });
    // Set before installDefault(), which resolves the base URL right away and keeps it in the
    // environment.
    process.env.EXPO_PUBLIC_API_BASE_URL = BASE;
    const environment = MyHttpOverrides.installDefault();
    MyHttpOverrides.install({ ...environment, loginStore: new LoginStore(memoryBackend({ token: 'tok' })) });
    sendRequest.mockClear();
  });
  afterEach(() => {
    // Has to come before the real timers return, since it drops the timers of the fake clock.
    jest.clearAllTimers();
    jest.useRealTimers();
    // Assigning undefined to a process.env entry would store the text 'undefined', so a variable
    // that was unset is deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = saved;
  });

  // The native side streams the file from its URI; the request itself never answers here.
  it.each([
    [
      'addReport',
      () => new ReportService().addReport(PHOTO, '75', '5', '10', '120', '901'),
      'saksi/laporan',
      ['id_tps', 'suara_caleg', 'suara_sah', 'suara_batal', 'sisa_kertas_suara'],
      'foto',
    ],
    [
      // With progress the upload goes over XMLHttpRequest itself: the same body to the native side.
      'addReport with progress',
      () => new ReportService().addReport(PHOTO, '75', '5', '10', '120', '901', 'k1', () => undefined),
      'saksi/laporan',
      ['id_tps', 'suara_caleg', 'suara_sah', 'suara_batal', 'sisa_kertas_suara'],
      'foto',
    ],
    ['updatePhoto', () => new ProfileService().updatePhoto(PHOTO), 'profil/ganti-gambar', [], 'foto_profil'],
  ])('%s hands the file part to the platform networking by its URI', async (_, upload, path, texts, file) => {
    let failure: unknown;
    // Not awaited, as it stays pending when all goes well. An early failure is kept, which ends
    // the wait below and shows up in the first expect.
    upload().catch((error: unknown) => (failure = error));
    await waitUntil(() => sendRequest.mock.calls.length > 0 || failure !== undefined);

    expect(failure).toBeUndefined();
    const [method, url, , , body] = sendRequest.mock.calls[0]!;
    expect([method, url]).toEqual(['POST', `${BASE}/api/${path}`]);
    const parts = (body as { formData: { fieldName: string }[] }).formData;
    // Compares the order as well as the names: text fields first, the photo last.
    expect(parts.map((part) => part.fieldName)).toEqual([...texts, file]);
    expect(parts[parts.length - 1]).toMatchObject(filePart(file));
  });
});

async function waitUntil(done: () => boolean): Promise<void> {
  // At most 100 waits of 5 ms, about half a second. Running out does not throw here; the caller
  // then fails on the missing call.
  for (let i = 0; i < 100 && !done(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
}
