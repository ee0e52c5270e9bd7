/*
 * Shows one stored receipt in full and lets the witness share it. The page takes a key from the
 * route, loads the shared receipt list and looks the key up there; the body is mounted once a
 * receipt is found, and a plain notice stands in its place when loading has ended without one. The
 * body turns the receipt into a single text, which feeds both the QR code and the share button, so
 * the two carry the same content.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { useBanner } from '@/components/banner';
import { Card } from '@/components/card';
import { PrimaryButton } from '@/components/primary_button';
import { QrCode } from '@/components/qr_code';
import { shareText } from '@/components/share_text';
import { TopBar } from '@/components/top_bar';
import { useCubitState } from '@/cubit/hooks';
import { receiptList } from '@/cubit/receipts_cubit';
import {
  hashGroups,
  RECEIPT_COUNT_LABELS,
  RECEIPT_COUNTS,
  receiptText,
  type Receipt,
} from '@/models/receipt';
import { nav } from '@/navigation/navigation';
import type { RouteParams } from '@/navigation/route_names';
import { MismatchNotice } from '@/page/receipt_check';
import { formatBytes, formatMoment } from '@/page/receipt_format';
import { useFontScale } from '@/theme/font_scale';
import { metrics } from '@/theme/metrics';
import { palette } from '@/theme/palette';

export const RECEIPT_TITLE = 'Bukti Laporan';
export const COPIED_TEXT = 'Bukti laporan disalin. Tempel di pesan untuk membagikannya.';
export const SHARE_FAILED_TEXT = 'Bukti laporan tidak dapat dibagikan dari perangkat ini.';
const NOT_KEPT_TEXT = 'Bukti laporan ini tidak tersimpan di ponsel ini.';

/** "Bukti Laporan": what the witness sent in one accepted report, to show and to share. */
export function ReceiptPage() {
  const key = useRoute<RouteProp<RouteParams, '/receipt'>>().params?.key ?? '';
  // Subscribing makes the page render again when the list changes. The receipt itself is looked up
  // through the list object below, which would not cause a render on its own.
  const receipts = useCubitState(receiptList);
  // Keeps "not loaded yet" apart from "not on this phone". Until it turns true a missing receipt
  // leaves the space blank, so the notice does not flash up before the storage was read.
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    // Set in finally, so a load that fails also ends the blank state and the page falls back to
    // the notice.
    void receiptList.load().finally(() => setLoaded(true));
  }, []);
  // An empty list skips the lookup. A receipt already in the list is shown at once, without
  // waiting for the load to finish.
  const receipt = receipts.length ? receiptList.byKey(key) : null;
  return (
    <View style={styles.page}>
      <TopBar title={RECEIPT_TITLE} onBack={() => nav.close()} />
      <View role="main" style={styles.main}>
        {receipt ? (
          <ReceiptBody receipt={receipt} />
        ) : loaded ? (
          <AppText size={15} color={palette.greyText} align="center" style={styles.notKept}>
            {NOT_KEPT_TEXT}
          </AppText>
        ) : null}
      </View>
    </View>
  );
}

/**
 * One label and value row. The value is selectable so that a number or a moment can be copied by
 * itself.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line}>
      <AppText size={13} color={palette.greyText} style={styles.lineLabel}>
        {label}
      </AppText>
      <AppText size={14} weight="bold" style={styles.lineValue} selectable>
        {value}
      </AppText>
    </View>
  );
}

/**
 * A component of its own so that its hooks run just when there is a receipt; the page can then
 * switch between notice and body without changing its own hook order.
 */
function ReceiptBody({ receipt }: { receipt: Receipt }) {
  const banner = useBanner();
  const { width } = useWindowDimensions();
  const text = receiptText(receipt);
  // A hash of 64 characters comes out as 16 groups of four, which fills four lines when four
  // groups fit on each.
  const groups = hashGroups(receipt.photoSha256);
  // Four groups a line while they fit; larger text gives fewer a line, never a group broken.
  const groupWidth = 52 * useFontScale();
  // The code fills the card up to 260. The page padding counts twice, for left and right, and the
  // 32 is the card's own padding of 16 on both sides. Were the page padding 16, a window of 320
  // would give 320 - 32 - 32 = 256, while one of 360 would give 296 and be cut to 260.
  const qrWidth = Math.min(260, width - 2 * metrics.screenPadding - 32);
  // Copying needs a banner because the witness must still paste the text, and a failure needs one
  // because nothing else would show it. Another outcome passes without a message.
  const share = async () => {
    const outcome = await shareText(text, RECEIPT_TITLE);
    if (outcome === 'copied') banner.showSuccess(COPIED_TEXT);
    else if (outcome === 'failed') banner.showFailure(SHARE_FAILED_TEXT);
  };
  // The warning on top comes from the mismatch stored in the receipt; no new comparison is made
  // here. A report without a server date or number shows '-'. The hash box is one accessible
  // element with a joined label, so a screen reader meets one item instead of sixteen.
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      {receipt.mismatch ? <MismatchNotice seen={receipt.mismatch} /> : null}
      <Card style={styles.card}>
        <AppText weight="bold" size={18}>
          {receipt.station}
        </AppText>
        <AppText size={13} color={palette.greyText} style={styles.sub}>
          {`Saksi ${receipt.witness}`}
        </AppText>
        {RECEIPT_COUNTS.map((name) => (
          <Line key={name} label={RECEIPT_COUNT_LABELS[name]} value={receipt.counts[name]} />
        ))}
        <Line label="Dikirim" value={formatMoment(receipt.sentAt)} />
        <Line label="Diterima server" value={formatMoment(receipt.serverDate)} />
        <Line label="Nomor laporan" value={receipt.reportId ?? '-'} />
      </Card>
      <Card style={styles.card}>
        <AppText size={13} color={palette.greyText}>
          Sidik foto (SHA-256)
        </AppText>
        <View
          style={styles.hash}
          accessible
          accessibilityLabel={`Sidik foto ${groups.join(' ')}`}
          testID="receipt-hash"
        >
          {groups.map((group, index) => (
            <AppText
              key={index}
              size={15}
              weight="bold"
              style={[styles.hashGroup, { width: groupWidth }]}
              selectable
            >
              {group}
            </AppText>
          ))}
        </View>
        <AppText
          size={13}
          color={palette.greyText}
        >{`Ukuran foto ${formatBytes(receipt.photoSize)}`}</AppText>
      </Card>
      <Card style={[styles.card, styles.qrCard]}>
        <QrCode text={text} width={qrWidth} label="Kode QR bukti laporan" />
        <AppText size={12} color={palette.greyText} align="center" style={styles.qrHint}>
          Koordinator dapat memindai kode ini untuk mencocokkan laporan di server.
        </AppText>
      </Card>
      <PrimaryButton label="Bagikan" onPress={() => void share()} style={styles.share} />
    </ScrollView>
  );
}

/**
 * The card's padding of 16 is part of the QR width worked out in ReceiptBody; change the two
 * together, or the code no longer fits its card on narrow screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  main: { flex: 1 },
  scroll: { padding: metrics.screenPadding, paddingBottom: 32 },
  notKept: { marginTop: 48, paddingHorizontal: metrics.screenPadding },
  card: { padding: 16, marginBottom: 14 },
  sub: { marginTop: 2, marginBottom: 8 },
  // Label and value share a line while they fit; a long one takes the next line.
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: 12,
    paddingVertical: 6,
    borderTopWidth: 1,
    borderTopColor: palette.lightBorder,
  },
  lineLabel: { flexShrink: 1 },
  lineValue: { flexShrink: 1, textAlign: 'right', marginLeft: 'auto' },
  hash: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: 10, columnGap: 10, rowGap: 4 },
  hashGroup: { fontVariant: ['tabular-nums'] },
  qrCard: { alignItems: 'center' },
  qrHint: { marginTop: 10 },
  share: { marginTop: 4 },
});
