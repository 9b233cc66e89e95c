// The app's recurring colours and sizes. ARGB 0xFF005431 and friends, written as CSS colours.
export const palette = {
  brandGreen: '#005431',
  pageGrey: '#F2F0EE',
  textGrey: '#787878',
  /** Text grey darkened by a shade, for small text on white: text grey itself is 4.4:1 there, under AA. */
  readableGrey: '#767676',
  white: '#FFFFFF',
  black: '#000000',
  primaryBlue: '#2196F3',
  menuGrey: 'rgba(158, 158, 158, 0.7)',
  hairline: 'rgba(0, 0, 0, 0.5)',
  shadow: 'rgba(158, 158, 158, 0.5)',
} as const;

export const sizes = {
  pageMargin: 20,
  /** Space between a page's header and its body. */
  headerGap: 20,
  /** Space kept free below a page's body, above the tab bar. */
  pageFoot: 30,
  loader: 46,
  smallLoader: 30,
  logoHeight: 150,
  tabBarEntry: 60,
  tabIcon: 25,
  /**
   * The widest a page's column grows on wide screens (cards of 720 between the page margins);
   * phones and tablets are narrower, so their pages span the screen as before.
   */
  pageColumn: 760,
} as const;

// A soft grey shadow: spread 1, blur 5, three down. React Native has no spread, so the radius
// carries the blur and the web gets the exact box-shadow.
export const softShadow = {
  boxShadow: '0px 3px 5px 1px rgba(158, 158, 158, 0.5)',
} as const;
