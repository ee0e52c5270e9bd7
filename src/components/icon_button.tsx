import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from '@/components/icon';
import { palette } from '@/theme/palette';

export type IconButtonProps = {
  icon: IconName;
  /** The accessible name; the icon itself says nothing. */
  label: string;
  onPress: () => void;
  color?: string;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
};

/** A bare 24 px icon that acts as a button, as in the top bars and the sheet header. */
export function IconButton({
  icon,
  label,
  onPress,
  color = palette.darkText,
  hitSlop = 8,
  style,
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={hitSlop}
      style={[styles.button, style]}
    >
      <Icon name={icon} size={24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 8 },
});
