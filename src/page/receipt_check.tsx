/*
 * Tells the witness whether a report shown by the server still agrees with the receipt kept on
 * this phone, and leads to that receipt. ReceiptCheck owns one cubit, hands it the report after
 * rendering and draws from the state that comes back: nothing, a warning with the differences, a
 * line saying it matches, or a box saying the photo is still unchecked. From that box a button
 * starts the photo check, whose progress and failure come back through the same state.
 * MismatchNotice draws recorded differences from plain props, so it works without the cubit.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { Icon } from '@/components/icon';
import { PrimaryButton } from '@/components/primary_button';
import { useCubitState } from '@/cubit/hooks';
import { ReceiptCheckCubit } from '@/cubit/receipts_cubit';
import type { DetailReportData } from '@/models/detail_report';
import { differenceText, receiptKey, type SeenDifference } from '@/models/receipt';
import { nav } from '@/navigation/navigation';
import { formatMoment } from '@/page/receipt_format';
import { palette } from '@/theme/palette';

export const MATCH_TEXT = 'Sesuai dengan yang Anda kirim';
export const MISMATCH_TITLE = 'Berbeda dengan yang Anda kirim';
export const PHOTO_UNCHECKED_TEXT =
  'Jumlah suara sesuai. Foto belum dicocokkan: server tidak memberi sidik foto.';
const PHOTO_COSTS_TEXT = 'Periksa foto mengunduh foto laporan sekali (memakai kuota data).';

/** What the server shows otherwise than the witness sent, with when it was seen. */
export function MismatchNotice({ seen }: { seen: SeenDifference }) {
  return (
    <View style={styles.warning} accessibilityRole="alert" testID="receipt-mismatch">
      <View style={styles.head}>
        <Icon name="alert-outline" size={20} color={palette.errorText} />
        <AppText weight="bold" size={15} color={palette.errorText} style={styles.headText}>
          {MISMATCH_TITLE}
        </AppText>
      </View>
      {seen.differences.map((difference, index) => (
        <AppText key={index} size={14} style={styles.item}>
          {`\u2022 ${differenceText(difference)}`}
        </AppText>
      ))}
      <AppText size={12} color={palette.greyText} style={styles.item}>
        {`Terlihat ${formatMoment(seen.seenAt)}. Simpan Bukti Laporan dan hubungi koordinator.`}
      </AppText>
    </View>
  );
}

/**
 * Under a shown report that has a receipt on this phone: whether the server still holds what
 * was sent, and the way to the receipt. Nothing for a report without one.
 */
export function ReceiptCheck({ report }: { report: DetailReportData }) {
  // The initializer function runs at the first render alone, so the component keeps one cubit for
  // its life. Building it in the body would give the effects below a new dependency at each
  // render, and they would run again each time.
  const [check] = useState(() => new ReceiptCheckCubit());
  const state = useCubitState(check);
  // Runs after mounting and again when another report object arrives. The outcome is read from the
  // cubit's state, so the promise itself is dropped.
  useEffect(() => {
    void check.check(report);
  }, [check, report]);
  // Closing has its own effect: were it the cleanup of the check above, a new report would close
  // the cubit that the next check still needs.
  useEffect(() => () => check.close(), [check]);
  // State 'none' draws nothing, not even the receipt button. The return stands after the hooks,
  // whose order must not change between renders, and before the destructuring, which needs a state
  // with a receipt.
  if (state.kind === 'none') return null;
  const { receipt, comparison, photoCheck } = state;
  // Counts what differs now. A mismatch stored in the receipt does not bring the warning by
  // itself: with no present difference it appears as a past sighting, and just in the
  // unchecked-photo box.
  const differs = comparison.differences.length > 0;
  return (
    <View style={styles.box} testID="receipt-check">
      {differs && receipt.mismatch ? (
        <MismatchNotice seen={receipt.mismatch} />
      ) : comparison.photo === 'same' ? (
        <View style={styles.match}>
          <Icon name="shield-check-outline" size={20} color={palette.successText} />
          <AppText weight="bold" size={14} color={palette.successText} style={styles.headText}>
            {MATCH_TEXT}
          </AppText>
        </View>
      ) : (
        <View style={styles.unknown}>
          <AppText size={14}>{PHOTO_UNCHECKED_TEXT}</AppText>
          {receipt.mismatch ? (
            <AppText size={13} color={palette.errorText} style={styles.item}>
              {`Pernah terlihat berbeda ${formatMoment(receipt.mismatch.seenAt)}; lihat Bukti Laporan.`}
            </AppText>
          ) : null}
          <AppText size={12} color={palette.greyText} style={styles.item}>
            {PHOTO_COSTS_TEXT}
          </AppText>
          {photoCheck.kind === 'failed' ? (
            <AppText size={13} color={palette.errorText} style={styles.item}>
              {photoCheck.message}
            </AppText>
          ) : null}
          <PrimaryButton
            label="Periksa foto"
            loading={photoCheck.kind === 'loading'}
            onPress={() => void check.checkPhoto()}
            style={styles.button}
          />
        </View>
      )}
      <PrimaryButton
        label="Bukti Laporan"
        onPress={() => nav.open('/receipt', { key: receiptKey(receipt) })}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 16 },
  head: { flexDirection: 'row', alignItems: 'center' },
  headText: { marginLeft: 8, flexShrink: 1 },
  item: { marginTop: 6 },
  warning: {
    borderWidth: 1,
    borderColor: palette.error,
    borderRadius: 12,
    backgroundColor: palette.white,
    padding: 14,
    marginBottom: 14,
  },
  match: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.successBackground,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  unknown: { backgroundColor: palette.white, borderRadius: 12, padding: 14 },
  button: { marginTop: 12 },
});
