/*
 * Wording and display for a form whose report has been in the send queue. Neither component keeps
 * state or touches the queue: `LeaveSheet` hands the choice to its callbacks and is shown or
 * hidden by its caller, and `QueuedNote` shows the text it is given. The note texts are exported
 * apart from it, so the caller picks the one that fits the report's state.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { BottomSheet } from '@/components/bottom_sheet';
import { OutlinedButton, PrimaryButton } from '@/components/primary_button';
import { palette } from '@/theme/palette';

export const LEAVE_TITLE = 'Kirim perubahan sekarang?';
export const LEAVE_TEXT =
  'Laporan ini tadinya menunggu dikirim. Perubahan Anda belum dikirim: "Kirim" memasukkannya ke antrean kirim, "Simpan sebagai draf" menyimpannya di perangkat tanpa dikirim.';

/** Queued report, changed, and being left: send the change, or keep it as a draft. */
export function LeaveSheet({
  visible,
  onSend,
  onKeepDraft,
  onStay,
}: {
  visible: boolean;
  /**
   * Neither button closes the sheet by itself: the caller acts on the choice and sets `visible` to
   * false.
   */
  onSend: () => void;
  onKeepDraft: () => void;
  /** The close icon: back to the form. */
  onStay: () => void;
}) {
  return (
    <BottomSheet visible={visible} onClose={onStay} title={LEAVE_TITLE} testID="leave-sheet">
      <View style={styles.body}>
        <AppText size={15} color={palette.darkText}>
          {LEAVE_TEXT}
        </AppText>
        <PrimaryButton label="Kirim" onPress={onSend} style={styles.first} />
        <OutlinedButton label="Simpan sebagai draf" onPress={onKeepDraft} style={styles.second} />
      </View>
    </BottomSheet>
  );
}

/** Above the form while it holds a report the outbox had: what an edit does to it. */
export function QueuedNote({ text }: { text: string }) {
  return (
    <View style={styles.note} accessibilityRole="text" testID="queued-note">
      <AppText size={14} color={palette.darkText}>
        {text}
      </AppText>
    </View>
  );
}

export const QUEUED_NOTE =
  'Laporan ini menunggu dikirim. Bila Anda mengubahnya, perubahan baru dikirim setelah Anda menekan "Lapor".';
/**
 * Takes the place of the note above once an edit has been made: the report is then out of the
 * queue until "Lapor" is pressed.
 */
export const EDITED_NOTE =
  'Perubahan belum dikirim. Laporan ini keluar dari antrean kirim sampai Anda menekan "Lapor".';
/**
 * Full stops and spaces at the end of the message are cut, since the sentence adds its own:
 * "Jumlah suara tidak valid. " gives "…tidak valid. Perbaiki…", not two stops in a row.
 */
export const rejectedNote = (message: string) =>
  `Laporan ini ditolak: ${message.replace(/[.\s]*$/, '')}. Perbaiki lalu tekan "Lapor" lagi.`;

const styles = StyleSheet.create({
  body: { paddingTop: 8, paddingBottom: 20 },
  first: { marginTop: 20 },
  second: { marginTop: 12 },
  note: {
    marginBottom: 16,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
  },
});
