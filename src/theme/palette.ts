/** Every colour the app paints with; screens pick from here and nowhere else. */
export const palette = {
  primary: '#1877C9',
  disabledPrimary: '#A3C9E9',
  accent: '#F97303',
  error: '#FF3B30',
  darkText: '#111827',
  // #6B7280 darkened in lightness only, to reach 4.5:1 on the page background.
  greyText: '#69707E',
  hint: '#9CA3AF',
  border: '#D1D5DB',
  lightBorder: '#E5E7EB',
  pageBackground: '#F3F4F6',
  successText: '#185D2A',
  successBackground: '#D6F4DE',
  white: '#FFFFFF',
  /** The default look of a transient banner (the failure banner). */
  bannerBackground: '#323232',
  /** Dims the screen behind a modal sheet. */
  scrim: '#00000066',
  shadow: '#000000',
  transparent: 'transparent',
  /*
   * Text in a palette colour that is too light for it: the same hue, darkened in lightness only,
   * by the least that reaches 4.5:1 (WCAG AA) on the backgrounds that text sits on.
   */
  /** The hint colour as text (section captions, inactive steps), on white and the page background. */
  hintText: '#677080',
  /** Captions on the light border colour (the history table's head). */
  greyTextOnBorder: '#626875',
  /** The primary colour as text on the page background. */
  primaryText: '#1772C1',
  /** The error colour as text (validation messages, "Keluar"), on white and the page background. */
  errorText: '#E00C00',
  /** The accent under the pill label's white bold text. */
  pill: '#C05802',
} as const;
