import { useEffect, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { AppText } from '@/components/app_text';
import { Icon, type IconName } from '@/components/icon';
import { textScaledBySystem, useFontScale } from '@/theme/font_scale';
import { fonts } from '@/theme/fonts';
import { metrics } from '@/theme/metrics';
import { palette } from '@/theme/palette';

export type TextFieldProps = Omit<
  TextInputProps,
  'style' | 'placeholder' | 'value' | 'onChangeText' | 'editable' | 'onPress' | 'ref'
> & {
  value: string;
  onChangeText?: (text: string) => void;
  /** The validation message shown under the input; null or empty for none. */
  error?: string | null;
  icon?: IconName;
  /** A label inside the input that floats onto the outline when focused or filled. */
  label?: string;
  /** A caption above the input; goes with `hint` as placeholder. */
  caption?: string;
  hint?: string;
  editable?: boolean;
  /** Makes the input read-only; a tap calls this instead (e.g. to open a picker). */
  onPress?: () => void;
  inputRef?: Ref<TextInput>;
  rightAccessory?: ReactNode;
  testID?: string;
};

type OutlineState = { focused: boolean; showingError: boolean };

/** Focus wins over the error colour, so the field being typed in always reads as active. */
function outlineColor({ focused, showingError }: OutlineState): string {
  if (focused) return palette.primary;
  if (showingError) return palette.error;
  return palette.border;
}

const ICON_SIZE = 22;
const PADDING = 14;
const ICON_GAP = 10;
const LABEL_SIZE = 15;
const FLOATED_SCALE = 0.8;
const LABEL_PAD = 4;

/** The standard outlined, rounded input with a leading icon and its message below. */
export function TextField({
  value,
  onChangeText,
  error,
  icon,
  label,
  caption,
  hint,
  editable = true,
  onPress,
  inputRef,
  rightAccessory,
  testID,
  onFocus,
  onBlur,
  ...inputProps
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const fontScale = useFontScale();
  const showingError = !!error;
  const borderColor = outlineColor({ focused, showingError });
  const readOnly = onPress != null || !editable;

  const floated = focused || value.length > 0;
  const [float] = useState(() => new Animated.Value(floated ? 1 : 0));
  // The first drawing already stands where it should: no animation (it would run its frames on
  // the page's own thread, the login's while the splash waits, for nothing).
  const drawnFloated = useRef(floated);
  useEffect(() => {
    if (drawnFloated.current === floated) return;
    drawnFloated.current = floated;
    Animated.timing(float, {
      toValue: floated ? 1 : 0,
      duration: 150,
      easing: Easing.out(Easing.quad),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [float, floated]);

  const textLeft = PADDING + (icon ? ICON_SIZE + ICON_GAP : 0);
  // Made once: new interpolations on every drawing (each key typed, each message) would be
  // attached to the animation anew each time.
  const floatTransform = useMemo(
    () => [
      { translateX: float.interpolate({ inputRange: [0, 1], outputRange: [0, PADDING - 4 - textLeft] }) },
      {
        translateY: float.interpolate({ inputRange: [0, 1], outputRange: [0, -metrics.fieldHeight / 2] }),
      },
      { scale: float.interpolate({ inputRange: [0, 1], outputRange: [1, FLOATED_SCALE] }) },
    ],
    [float, textLeft],
  );
  const labelColor = !floated
    ? palette.greyText
    : focused
      ? palette.primary
      : showingError
        ? palette.errorText
        : palette.greyText;

  // A phone's read-only input gives its taps to the wrapper; the web input hears clicks itself,
  // so the label and value stay on the one input the browser sees.
  const webClick = onPress && Platform.OS === 'web' ? ({ onClick: onPress } as object) : {};
  const tapWrapper = onPress != null && Platform.OS !== 'web';

  const input = (
    <TextInput
      {...inputProps}
      {...webClick}
      testID={testID}
      ref={inputRef}
      value={value}
      onChangeText={onChangeText}
      editable={!readOnly}
      placeholder={label ? undefined : hint}
      placeholderTextColor={palette.hint}
      accessibilityLabel={inputProps.accessibilityLabel ?? label ?? caption}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      pointerEvents={tapWrapper ? 'none' : undefined}
      style={[
        styles.input,
        textScaledBySystem ? null : { fontSize: LABEL_SIZE * fontScale },
        onPress ? styles.pointer : null,
      ]}
    />
  );

  return (
    <View style={styles.wrapper}>
      {caption ? <FieldCaption text={caption} /> : null}
      <View
        testID={testID ? `${testID}-outline` : undefined}
        style={[
          styles.outline,
          { borderColor, borderWidth: focused ? 2 : 1, paddingHorizontal: PADDING - (focused ? 1 : 0) },
          label ? styles.withLabel : null,
        ]}
      >
        {icon ? (
          <Icon
            name={icon}
            size={ICON_SIZE}
            color={focused ? palette.primary : palette.greyText}
            style={styles.icon}
          />
        ) : null}
        {tapWrapper ? (
          <Pressable accessible={false} onPress={onPress} style={styles.tapArea}>
            {input}
          </Pressable>
        ) : (
          input
        )}
        {rightAccessory ? <View style={styles.accessory}>{rightAccessory}</View> : null}
        {label ? (
          <Animated.View
            pointerEvents="none"
            style={[
              styles.labelBox,
              {
                left: textLeft - LABEL_PAD,
                transform: floatTransform,
              },
            ]}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <AppText size={LABEL_SIZE} color={labelColor} style={styles.labelText} aria-hidden>
              {label}
            </AppText>
          </Animated.View>
        ) : null}
      </View>
      {showingError ? (
        <AppText size={12} color={palette.errorText} style={styles.error}>
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

/** The caption above an input; also heads a control or placeholder that stands in for one. */
export function FieldCaption({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return (
    <AppText weight="bold" size={13} color={palette.greyText} style={[styles.caption, style]}>
      {text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  wrapper: { alignSelf: 'stretch' },
  caption: { marginBottom: 8 },
  outline: {
    minHeight: metrics.fieldHeight,
    borderRadius: metrics.fieldRadius,
    backgroundColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
  },
  withLabel: { marginTop: 8 },
  icon: { marginRight: ICON_GAP },
  input: {
    flex: 1,
    // A browser's input is as wide as its 20 characters by itself; without this, large text
    // pushes it past the outline instead of letting it shrink to the room there is.
    minWidth: 0,
    alignSelf: 'stretch',
    fontFamily: fonts.regular,
    fontSize: LABEL_SIZE,
    color: palette.darkText,
    paddingVertical: 0,
    // The outline is ours; the browser's focus ring would double it.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  pointer: { cursor: 'pointer' },
  tapArea: { flex: 1, minWidth: 0, alignSelf: 'stretch', justifyContent: 'center' },
  accessory: { marginLeft: 8 },
  labelBox: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    transformOrigin: 'left center',
  },
  labelText: { backgroundColor: palette.white, paddingHorizontal: LABEL_PAD },
  error: { marginTop: 6, marginLeft: PADDING },
});
