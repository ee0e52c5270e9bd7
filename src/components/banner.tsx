import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppText } from '@/components/app_text';
import { palette } from '@/theme/palette';

export const BANNER_DURATION_MS = 4000;

type BannerKind = 'success' | 'failure';
/** A way out offered with a failure (the login after a refused session). */
export type BannerAction = { label: string; onPress: () => void };
type Shown = { id: number; kind: BannerKind; text: string; action?: BannerAction };

export type BannerApi = {
  showSuccess: (text: string) => void;
  showFailure: (text: string, action?: BannerAction) => void;
  /** Takes away a failure that no longer holds (the next try worked); a success stays. */
  clearFailure: () => void;
};

const BannerContext = createContext<BannerApi | null>(null);

/**
 * Hosts the transient message banner. Mounted once above navigation, so a banner shown just
 * before a route change stays on screen. A new banner replaces the one showing. It takes its own
 * strip below the screen instead of lying over it, so it never hides the button the witness
 * needs next ("Lapor", "Daftar"), whatever the screen's size or text size.
 */
export function BannerProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const nextId = useRef(0);

  const show = useCallback((kind: BannerKind, text: string, action?: BannerAction) => {
    setShown({ id: ++nextId.current, kind, text, action });
  }, []);

  // Each banner takes away only itself, so a newer one keeps its full time.
  const done = useCallback((id: number) => {
    setShown((current) => (current?.id === id ? null : current));
  }, []);

  const clearFailure = useCallback(() => {
    setShown((current) => (current?.kind === 'failure' ? null : current));
  }, []);

  const api = useMemo<BannerApi>(
    () => ({
      showSuccess: (text) => show('success', text),
      showFailure: (text, action) => show('failure', text, action),
      clearFailure,
    }),
    [show, clearFailure],
  );

  return (
    <BannerContext.Provider value={api}>
      <View style={styles.root}>
        <View style={styles.screens}>{children}</View>
        {shown ? <Banner key={shown.id} {...shown} onDone={done} /> : null}
      </View>
    </BannerContext.Provider>
  );
}

export function useBanner(): BannerApi {
  const api = useContext(BannerContext);
  if (!api) throw new Error('useBanner must be used inside a BannerProvider');
  return api;
}

type BannerProps = Shown & { onDone: (id: number) => void };

function Banner({ id, kind, text, action, onDone }: BannerProps) {
  const insets = useContext(SafeAreaInsetsContext);
  const [appear] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(appear, { toValue: 1, duration: 200, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [appear]);
  // Its time counts from its drawing: a phone busy right after the news still shows it whole.
  useEffect(() => {
    const timer = setTimeout(() => onDone(id), BANNER_DURATION_MS);
    return () => clearTimeout(timer);
  }, [onDone, id]);

  const success = kind === 'success';
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[
        styles.host,
        { marginBottom: 16 + (insets?.bottom ?? 0), opacity: appear },
        { transform: [{ translateY: appear.interpolate({ inputRange: [0, 1], outputRange: [16, 0] }) }] },
      ]}
    >
      <View
        // With a button inside, the text alone is the alert, so the button stays reachable.
        accessible={!action}
        accessibilityRole={action ? undefined : 'alert'}
        accessibilityLiveRegion="polite"
        style={[
          styles.banner,
          action ? styles.withAction : null,
          { backgroundColor: success ? palette.successBackground : palette.bannerBackground },
        ]}
      >
        <AppText
          size={14}
          weight={success ? 'bold' : 'regular'}
          color={success ? palette.successText : palette.white}
          accessibilityRole={action ? 'alert' : undefined}
          style={action ? styles.actionText : null}
        >
          {text}
        </AppText>
        {action ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={action.label}
            onPress={action.onPress}
            style={({ pressed }) => [styles.action, pressed ? styles.pressed : null]}
          >
            <AppText size={14} weight="bold" color={palette.white}>
              {action.label}
            </AppText>
          </Pressable>
        ) : null}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.pageBackground },
  screens: { flex: 1 },
  host: { marginHorizontal: 16, marginTop: 8 },
  banner: {
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
    shadowColor: palette.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  withAction: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12, rowGap: 8 },
  actionText: { flexShrink: 1, flexGrow: 1, flexBasis: 160 },
  action: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.white,
  },
  pressed: { opacity: 0.7 },
});
