/** Colours, font and fixed sizes of the app's one dark theme, by name. */
export const colors = {
  pageBackground: '#141519',
  appBarBackground: '#141519',
  text: '#F8F9FA',
  white: '#FFFFFF',
  black: '#000000',
  raisedButton: '#1F2126',
  disabledButton: '#E2DFEE',
  amber600: '#FFB300',
  amber700: '#FFA000',
  amberAccent: '#FFD740',
  yellowAccent: '#FFFF00',
  yellow: '#FFEB3B',
  orange: '#FF9800',
  orangeAccent: '#FFAB40',
  greenAccent: '#69F0AE',
  green: '#4BDE66',
  red: '#EE564D',
  redAccent: '#FF5252',
  lightBlueAccent: '#40C4FF',
  blue: '#2196F3',
  blueAccent: '#448AFF',
  lightPurple: '#CE93D8',
  purple100: '#E1BEE7',
  grey: '#9E9E9E',
  greyText: 'rgba(255, 255, 255, 0.54)',
  inputBorderGrey: '#9E9E9E',
  cursor: '#91F4A3',
  bannerBackground: '#303030',
  bannerBlue: '#64B5F6',
  dialogBorder: '#FF9800',
  qrBackground: '#F8F9FA',
  addressBorder: '#CED4DA',
  hint: '#718096',
  amountHint: '#5C5C5C',
  maxButton: '#5C5C5C',
  importEnabled: '#FFD740',
  importDisabled: '#8E8E8E',
  confirmDisabled: '#D9D9D9',
  cursorGreen: '#4BDE66',
} as const;

/**
 * React Native looks a font up by this exact name, so it has to match the name the font is
 * registered under.
 */
export const fontFamily = 'ReemKufi';

/**
 * `as const` makes these values read-only literals for the type checker alone; the object is not
 * frozen at run time.
 */
export const theme = {
  colors,
  fontFamily,
  buttonRadius: 8,
  themeAnimationMs: 200,
} as const;

/**
 * Derived from the keys of `colors`, so it changes whenever a colour is added, renamed or removed:
 * 'amber600' fits, '#FFB300' does not.
 */
export type ThemeColor = keyof typeof colors;
