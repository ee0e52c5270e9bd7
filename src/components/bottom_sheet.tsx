import { useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppText } from '@/components/app_text';
import { IconButton } from '@/components/icon_button';
import { useFontScale } from '@/theme/font_scale';
import { palette } from '@/theme/palette';

export type BottomSheetProps = {
  visible: boolean;
  onClose: () => void;
  title: string;
  /** A fixed height as a share of the window; omitted, the sheet fits its content. */
  heightFraction?: number;
  children?: ReactNode;
  testID?: string;
};

/**
 * react-native-web draws a modal as an unnamed role="dialog" and hands it the Modal's other props;
 * the sheet's title names it.
 */
export function dialogName(title: string): object {
  return Platform.OS === 'web' ? { 'aria-label': title } : {};
}

const DRAG_CLOSE_DISTANCE = 90;
const DRAG_CLOSE_VELOCITY = 0.8;
const MAX_HEIGHT_FRACTION = 0.92;

/**
 * A modal sheet rising from the bottom, with a drag handle, a bold title and a close icon.
 * Tapping the dimmed area above it or dragging it down closes it.
 */
export function BottomSheet({ visible, onClose, title, heightFraction, children, testID }: BottomSheetProps) {
  const { height: windowHeight } = useWindowDimensions();
  // Enlarged text needs more of the window; what still does not fit scrolls.
  const fontScale = useFontScale();
  const fraction =
    heightFraction == null
      ? null
      : Math.min(MAX_HEIGHT_FRACTION, heightFraction + Math.max(0, fontScale - 1) * 0.2);
  const insets = useContext(SafeAreaInsetsContext);
  const [offset] = useState(() => new Animated.Value(windowHeight));
  const nativeDriver = Platform.OS !== 'web';

  useEffect(() => {
    if (!visible) return;
    offset.setValue(windowHeight);
    Animated.timing(offset, { toValue: 0, duration: 220, useNativeDriver: nativeDriver }).start();
  }, [visible, offset, windowHeight, nativeDriver]);

  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > DRAG_CLOSE_DISTANCE || g.vy > DRAG_CLOSE_VELOCITY) {
            onClose();
          } else {
            Animated.spring(offset, { toValue: 0, useNativeDriver: nativeDriver, bounciness: 0 }).start();
          }
        },
        onPanResponderTerminate: () => {
          Animated.spring(offset, { toValue: 0, useNativeDriver: nativeDriver, bounciness: 0 }).start();
        },
      }),
    [offset, nativeDriver, onClose],
  );

  const backdrop = offset.interpolate({
    inputRange: [0, windowHeight],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onClose}
      statusBarTranslucent
      {...dialogName(title)}
    >
      <View style={styles.root}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: backdrop }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            accessible={false}
            importantForAccessibility="no"
            focusable={false}
            testID={testID ? `${testID}-backdrop` : undefined}
          />
        </Animated.View>
        <Animated.View
          testID={testID}
          accessibilityViewIsModal
          style={[
            styles.sheet,
            fraction != null ? { height: windowHeight * fraction } : styles.fitContent,
            { paddingBottom: 16 + (insets?.bottom ?? 0), transform: [{ translateY: offset }] },
          ]}
        >
          <View {...drag.panHandlers}>
            <View style={styles.handle} />
            <View style={styles.header}>
              <AppText weight="bold" size={18} style={styles.title}>
                {title}
              </AppText>
              <IconButton icon="close" label="Tutup" onPress={onClose} hitSlop={10} style={styles.close} />
            </View>
          </View>
          {fraction != null ? (
            // A sheet of fixed height lays out its own body, so that one list inside can take the rest.
            <View style={styles.body}>{children}</View>
          ) : (
            <ScrollView
              style={styles.fitBody}
              bounces={false}
              keyboardShouldPersistTaps="handled"
              // A sheet of figures has no control inside; the keyboard still has to scroll it.
              focusable
            >
              {children}
            </ScrollView>
          )}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: palette.scrim },
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
  },
  fitContent: { maxHeight: '90%' },
  body: { flex: 1 },
  fitBody: { flexGrow: 0, flexShrink: 1 },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: 3,
    backgroundColor: palette.border,
    marginTop: 10,
    marginBottom: 8,
  },
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, marginBottom: 8 },
  title: { flex: 1 },
  close: { padding: 4 },
});
