/*
 * Puts a question in a bottom sheet whose visibility hangs on one value: a non-null `text` opens
 * it, null closes it. The component keeps no state, so the caller's handlers have to set `text`
 * back to null to close it.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { BottomSheet } from '@/components/bottom_sheet';
import { OutlinedButton, PrimaryButton } from '@/components/primary_button';
import { palette } from '@/theme/palette';

export type ConfirmSheetProps = {
  /** The question; null: closed. */
  text: string | null;
  title: string;
  confirmLabel: string;
  onConfirm: () => void;
  /**
   * Also handed to the sheet as its `onClose`, so it serves both the "Batal" button and the
   * sheet's own closing.
   */
  onCancel: () => void;
};

/** Asks before a step that cannot be taken back: the step's own label, or "Batal". */
export function ConfirmSheet({ text, title, confirmLabel, onConfirm, onCancel }: ConfirmSheetProps) {
  // Only null closes the sheet: an empty string still opens it, with no question shown.
  return (
    <BottomSheet visible={text !== null} onClose={onCancel} title={title} testID="confirm-sheet">
      <View style={styles.body}>
        <AppText size={15} color={palette.darkText}>
          {text ?? ''}
        </AppText>
        <PrimaryButton label={confirmLabel} onPress={onConfirm} style={styles.confirm} />
        <OutlinedButton label="Batal" tone="grey" onPress={onCancel} style={styles.cancel} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: 8, paddingBottom: 20 },
  confirm: { marginTop: 20 },
  cancel: { marginTop: 12 },
});
