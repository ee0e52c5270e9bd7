import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { palette } from '@/theme/palette';

const SHEEN_PERIOD_MS = 1500;
/** The band's width as a share of the box. */
const BAND_SHARE = 0.6;

type SheenBoxProps = { style: StyleProp<ViewStyle>; testID?: string };

/**
 * A light-border box with a page-background band sweeping left to right, once per period,
 * for as long as it is mounted. The sweep never runs JavaScript per frame: a CSS animation on
 * the web, the native driver on the phone.
 */
export function SheenBox({ style, testID }: SheenBoxProps) {
  return (
    <View
      testID={testID}
      style={[styles.box, style]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {Platform.OS === 'web' ? (
        // The band is the box's own CSS gradient: a page shows a dozen of these at once, and an
        // SVG each would double what the first frame of the dashboard builds and paints.
        <View style={[styles.band, styles.cssSweep, styles.cssBand]} />
      ) : (
        <NativeSweep />
      )}
    </View>
  );
}

function NativeSweep() {
  const [width, setWidth] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (width === 0) return;
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SHEEN_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      progress.setValue(0);
    };
  }, [progress, width]);

  const band = width * BAND_SHARE;
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-band, width] });
  return (
    <View style={StyleSheet.absoluteFill} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {width > 0 ? (
        <Animated.View style={[styles.band, { transform: [{ translateX }] }]}>
          <Band />
        </Animated.View>
      ) : null}
    </View>
  );
}

function Band() {
  return (
    <Svg width="100%" height="100%">
      <Defs>
        <LinearGradient id="sheen" x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor={palette.pageBackground} stopOpacity={0} />
          <Stop offset="0.5" stopColor={palette.pageBackground} stopOpacity={1} />
          <Stop offset="1" stopColor={palette.pageBackground} stopOpacity={0} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill="url(#sheen)" />
    </Svg>
  );
}

// react-native-web turns these into a CSS @keyframes rule; translateX percentages are of the
// band itself, so -100% starts it just left of the box and 100/share % ends it just right.
const webSweep = {
  animationKeyframes: [
    {
      from: { transform: [{ translateX: '-100%' }] },
      to: { transform: [{ translateX: `${100 / BAND_SHARE}%` }] },
    },
  ],
  animationDuration: `${SHEEN_PERIOD_MS}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

// The same band as the SVG one: page background, fading out to either side.
const webBand = {
  backgroundImage: `linear-gradient(to right, transparent, ${palette.pageBackground}, transparent)`,
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  box: { backgroundColor: palette.lightBorder, overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0, width: `${BAND_SHARE * 100}%` },
  cssSweep: webSweep,
  cssBand: webBand,
});
