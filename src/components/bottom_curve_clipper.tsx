import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { palette } from '@/theme/palette';

/** How far above the bottom edge the curve meets the sides; absolute, not a fraction of h. */
const CURVE_SIDE_OFFSET = 100;

/**
 * The band's outline for a w×h box: down the left side to h−100, a quadratic curve with its
 * control point at the bottom middle over to h−100 on the right, back up, closed. On a box lower
 * than 100 the curve's ends lie above the top edge and only its middle shows.
 */
export function bottomCurvePath(w: number, h: number): string {
  const side = h - CURVE_SIDE_OFFSET;
  return `M0 0 L0 ${side} Q${w / 2} ${h} ${w} ${side} L${w} 0 Z`;
}

export type CurvedBandProps = {
  height: number;
  style?: StyleProp<ViewStyle>;
};

/** A full-width band in the primary colour whose bottom edge is the curve above. */
export function CurvedBand({ height, style }: CurvedBandProps) {
  const [width, setWidth] = useState(0);
  return (
    <View style={[{ height }, styles.band, style]} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {width > 0 ? (
        <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
          <Path d={bottomCurvePath(width, height)} fill={palette.primary} />
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { alignSelf: 'stretch', overflow: 'hidden' },
});
