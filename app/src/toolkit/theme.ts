// The app's colours and type. CSS reads the same values through custom properties in toolkit.css;
// theme.test.ts holds that copy of the primary, and those of the page, the manifest and the icons, to it.
export const theme = {
  primary: '#457B9D',
  secondary: '#A8DADC',
  bodyText: '#1D3557',
  fontFamily: 'CairoBlack',
  darkGrey: '#535353',
  lightGrey: '#ACACAC',
  black54: 'rgba(0, 0, 0, 0.54)',
  black38: 'rgba(0, 0, 0, 0.38)',
  grey: '#9E9E9E',
} as const;

/** Height of a title bar, and the width of its standard start area. */
export const toolbarHeight = 56;

/** The widest the screens' column gets on a wide window (--column-max in toolkit.css). */
export const columnMaxWidth = 600;
