/*
 * Provides a filled button and an outlined one that share one base style and the same dimming
 * while pressed. Neither keeps state of its own: the caller passes the loading and disabled flags
 * in, and they decide the text, fill and spinner on each render. Loading and blocking are
 * separate, so a caller that wants a single run must set disabled or guard its action.
 */
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '@/components/app_text';
import { metrics } from '@/theme/metrics';
import { palette } from '@/theme/palette';

const LOADING_LABEL = 'Loading';

export type PrimaryButtonProps = {
  label: string;
  /** Only the look changes while loading; the press still runs. */
  loading?: boolean;
  /** What the button reads while loading, when that is not "Loading". */
  loadingLabel?: string;
  /**
   * May be called again while an earlier run is still going, since loading does not stop presses.
   */
  onPress: () => void;
  /** The one way to block taps. */
  disabled?: boolean;
  /**
   * Applied last, so a backgroundColor given here also hides the change of fill for loading and
   * disabled.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function PrimaryButton({
  label,
  loading = false,
  loadingLabel = LOADING_LABEL,
  onPress,
  disabled = false,
  style,
  testID,
}: PrimaryButtonProps) {
  // Serves as both the visible text and the accessible name, so the two cannot drift apart:
  // "Masuk" becomes "Loading" in both at once.
  const shown = loading ? loadingLabel : label;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={shown}
      accessibilityState={{ disabled, busy: loading }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: loading || disabled ? palette.disabledPrimary : palette.primary },
        pressed && !disabled ? styles.pressed : null,
        style,
      ]}
    >
      <View style={styles.row}>
        <AppText weight="bold" size={16} color={palette.white}>
          {shown}
        </AppText>
        {loading ? (
          // The button's own name already reads "Loading"; an unnamed progress bar inside adds noise.
          <ActivityIndicator size="small" color={palette.white} style={styles.spinner} aria-hidden />
        ) : null}
      </View>
    </Pressable>
  );
}

export type OutlinedButtonProps = {
  label: string;
  onPress: () => void;
  tone?: 'primary' | 'grey';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The secondary action beside a primary button ("Batal", "Ulang"). */
export function OutlinedButton({ label, onPress, tone = 'primary', style, testID }: OutlinedButtonProps) {
  // Grey uses two different colours, greyText for the label and border for the line, while primary
  // uses one for both.
  const color = tone === 'primary' ? palette.primary : palette.greyText;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        styles.outlined,
        { borderColor: tone === 'primary' ? palette.primary : palette.border },
        pressed ? styles.pressed : null,
        style,
      ]}
    >
      <AppText weight="bold" size={16} color={color}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The height is a minimum, so enlarged text makes a button taller instead of being cut off.
 */
const styles = StyleSheet.create({
  base: {
    alignSelf: 'stretch',
    minHeight: metrics.buttonHeight,
    paddingVertical: 8,
    borderRadius: metrics.buttonRadius,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  outlined: { backgroundColor: palette.white, borderWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  spinner: { marginLeft: 10 },
  pressed: { opacity: 0.85 },
});
