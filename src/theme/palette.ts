/** Every colour the app paints with; screens pick from here and nowhere else. */
export const palette = {
  primary: '#1877C9',
  disabledPrimary: '#A3C9E9',
  accent: '#F97303',
  error: '#FF3B30',
  darkText: '#111827',
  greyText: '#6B7280',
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
} as const;
