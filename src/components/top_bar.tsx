/*
 * Draws a screen's header bar, padded below the device's top inset. The variant picks a foreground
 * and background pair, which the back button and the title share. The middle shows `children`
 * unless they are null or undefined, then a non-empty title, else nothing, so passing `false` as
 * children also hides the title.
 */
import { useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppText } from '@/components/app_text';
import { IconButton } from '@/components/icon_button';
import { palette } from '@/theme/palette';

export type TopBarProps = {
  title?: string;
  onBack?: () => void;
  /** Controls at the right end. */
  right?: ReactNode;
  variant?: 'primary' | 'white';
  /** Takes the title's place when a bar shows more than a title. */
  children?: ReactNode;
};

/**
 * Minimum for the row alone: the inset is added above it, so an inset of 24 gives a bar at least
 * 80 high.
 */
const TOP_BAR_HEIGHT = 56;

export function TopBar({ title, onBack, right, variant = 'primary', children }: TopBarProps) {
  // Read straight from the context, which gives null without a provider; the padding then falls
  // back to 0.
  const insets = useContext(SafeAreaInsetsContext);
  const onPrimary = variant === 'primary';
  const foreground = onPrimary ? palette.white : palette.darkText;
  return (
    <View
      role="banner"
      style={[
        styles.bar,
        { paddingTop: insets?.top ?? 0, backgroundColor: onPrimary ? palette.primary : palette.white },
        onPrimary ? null : styles.whiteEdge,
      ]}
    >
      <View style={styles.row}>
        {onBack ? <IconButton icon="arrow-left" label="Kembali" onPress={onBack} color={foreground} /> : null}
        <View style={[styles.middle, onBack ? null : styles.middleNoBack]}>
          {children ??
            (title ? (
              <AppText weight="bold" size={18} color={foreground} accessibilityRole="header">
                {title}
              </AppText>
            ) : null)}
        </View>
        {right ? <View style={styles.right}>{right}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch' },
  whiteEdge: { borderBottomWidth: 1, borderBottomColor: palette.lightBorder },
  row: {
    minHeight: TOP_BAR_HEIGHT,
    paddingVertical: 4,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  middle: { flex: 1, marginLeft: 4, justifyContent: 'center' },
  middleNoBack: { marginLeft: 12 },
  right: { flexDirection: 'row', alignItems: 'center', marginRight: 4 },
});
