/*
 * Tests the receipt page on a receipt saved through the app's own storage code. Before each test
 * the storage is emptied, a fake server and the platform's receipt backend are installed, and one
 * receipt is kept; openReceipt then mounts the page on a key and the test reads the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Share } from 'react-native';

import { BannerProvider } from '@/components/banner';
import { registryEntries } from '@/cubit/all_cubits';
import { Registry, RegistryProvider } from '@/cubit/registry';
import { receiptKey, receiptText, type Receipt } from '@/models/receipt';
import { ReceiptPage } from '@/page/receipt_page';
import { platformReceiptBackend } from '@/storage/receipt_files';
import { keepReceipt, receiptStore } from '@/storage/receipts';
import { installFakeServer, memoryBackend } from '../../test/fake_fetch';

const Stack = createNativeStackNavigator();
/**
 * 16 characters times 4 make 64, the length of a SHA-256 in hex, so the page has 16 groups of four
 * to show.
 */
const HASH = '0123456789abcdef'.repeat(4);

/**
 * The initial state places the route and its key on the stack at once, so no earlier screen is
 * needed. BannerProvider is there because the page's body asks for the banner.
 */
function openReceipt(key: string) {
  render(
    <RegistryProvider registry={new Registry(registryEntries)}>
      <BannerProvider>
        <NavigationContainer initialState={{ routes: [{ name: '/receipt', params: { key } }] }}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/receipt" component={ReceiptPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </BannerProvider>
    </RegistryProvider>,
  );
}

let kept: Receipt;
beforeEach(async () => {
  await AsyncStorage.clear();
  installFakeServer({ backend: memoryBackend({ flag: true, token: 't', witness: 'saksi.demo' }) });
  receiptStore.install(platformReceiptBackend());
  // The backend is installed before this save. The result can be null, hence the assertion: the
  // tests need a receipt whose key they can ask for.
  kept = (await keepReceipt({
    witness: 'saksi.demo',
    idTps: '1002',
    station: 'TPS 002 PAKANSARI',
    counts: { suaraCaleg: '80', suaraSah: '200', suaraBatal: '10', sisaKertasSuara: '40' },
    accepted: {
      photoSha256: HASH,
      photoSize: 14140,
      sentAt: '2027-01-04T03:05:12.000Z',
      serverDate: null,
      reportId: '57',
    },
  }))!;
});
// Takes the backend out of the module-wide store once the tests are over.
afterAll(() => receiptStore.install(null));

describe('Bukti Laporan on Android', () => {
  it('shows the counts as sent, the hash in groups of four, and "Bagikan" opens the share sheet with its text', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    openReceipt(receiptKey(kept));
    expect(await screen.findByText('TPS 002 PAKANSARI')).toBeTruthy();
    expect(screen.getByText('Ukuran foto 14.140 byte')).toBeTruthy();
    expect(screen.getByLabelText(`Sidik foto ${HASH.match(/.{4}/g)!.join(' ')}`)).toBeTruthy();
    expect(screen.getByLabelText('Kode QR bukti laporan')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Bagikan' }));
    // Checked straight after the press without waiting, so the share call must happen in the same
    // turn as the tap.
    expect(share).toHaveBeenCalledWith(
      { message: receiptText(kept), title: 'Bukti Laporan' },
      { dialogTitle: 'Bukti Laporan' },
    );
  });

  it('says so for a receipt this phone does not hold', async () => {
    // The kept receipt has report id 57, so this key matches nothing although the list is not
    // empty. The text comes after loading has ended, hence the waiting query below.
    openReceipt('id:999');
    expect(await screen.findByText('Bukti laporan ini tidak tersimpan di ponsel ini.')).toBeTruthy();
  });
});
