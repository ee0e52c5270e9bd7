import {
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { palette } from '@/theme/palette';

/** The white, lightly edged, rounded surface the screens group their content on. */
export function Card({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[styles.card, style]} />;
}

export type PressableCardProps = Omit<PressableProps, 'style'> & {
  style?: StyleProp<ViewStyle>;
  /** Laid over the card while it is held. */
  pressedStyle?: StyleProp<ViewStyle>;
};

/** A card that is itself one button. */
export function PressableCard({ style, pressedStyle, ...rest }: PressableCardProps) {
  return <Pressable {...rest} style={({ pressed }) => [styles.card, style, pressed ? pressedStyle : null]} />;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.lightBorder,
  },
});
