import { AccessibilityInfo, Platform, type View } from 'react-native';

/** Puts keyboard focus (web) or the screen reader's focus (phones) on a control. */
export function moveFocusTo(target: View | null): void {
  if (!target) return;
  if (Platform.OS === 'web') (target as unknown as HTMLElement).focus?.();
  else AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
