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
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppText } from '@/components/app_text';
import { palette } from '@/theme/palette';

export const BANNER_DURATION_MS = 4000;

type BannerKind = 'success' | 'failure';
type Shown = { id: number; kind: BannerKind; text: string };

export type BannerApi = {
  showSuccess: (text: string) => void;
  showFailure: (text: string) => void;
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
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const show = useCallback((kind: BannerKind, text: string) => {
    if (timer.current) clearTimeout(timer.current);
    const id = ++nextId.current;
    setShown({ id, kind, text });
    timer.current = setTimeout(() => {
      timer.current = null;
      setShown((current) => (current?.id === id ? null : current));
    }, BANNER_DURATION_MS);
  }, []);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Its timer may run on: it takes away only the banner it was set for.
  const clearFailure = useCallback(() => {
    setShown((current) => (current?.kind === 'failure' ? null : current));
  }, []);

  const api = useMemo<BannerApi>(
    () => ({
      showSuccess: (text) => show('success', text),
      showFailure: (text) => show('failure', text),
      clearFailure,
    }),
    [show, clearFailure],
  );

  return (
    <BannerContext.Provider value={api}>
      <View style={styles.root}>
        <View style={styles.screens}>{children}</View>
        {shown ? <Banner key={shown.id} kind={shown.kind} text={shown.text} /> : null}
      </View>
    </BannerContext.Provider>
  );
}

export function useBanner(): BannerApi {
  const api = useContext(BannerContext);
  if (!api) throw new Error('useBanner must be used inside a BannerProvider');
  return api;
}

function Banner({ kind, text }: { kind: BannerKind; text: string }) {
  const insets = useContext(SafeAreaInsetsContext);
  const [appear] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(appear, { toValue: 1, duration: 200, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [appear]);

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
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[
          styles.banner,
          { backgroundColor: success ? palette.successBackground : palette.bannerBackground },
        ]}
      >
        <AppText
          size={14}
          weight={success ? 'bold' : 'regular'}
          color={success ? palette.successText : palette.white}
        >
          {text}
        </AppText>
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
});
