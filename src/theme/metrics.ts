/** Sizes several components share so that placeholders match what they stand in for. */
export const metrics = {
  fieldHeight: 52,
  fieldRadius: 10,
  buttonHeight: 50,
  buttonRadius: 10,
  screenPadding: 20,
} as const;
