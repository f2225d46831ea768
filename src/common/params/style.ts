// The app's named colours. Written as 32-bit ARGB like the designs give them,
// and kept as CSS colour texts, which is what the views and painters take.

/** 0xAARRGGBB to a CSS colour: "#rrggbb" when opaque, "#rrggbbaa" otherwise. */
export function argb(value: number): string {
  const v = value >>> 0;
  const a = (v >>> 24) & 0xff;
  const rgb = (v & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

export const Style = {
  /** Main text. */
  textStyleColor: argb(0xffdddddd),
  /** Device texts. */
  deviceTextBackgroundColor: argb(0xffdddddd),
  /** Cards, dialogs, slider tracks, the tab bar. */
  sliderColor: argb(0xff212222),
  /** The accent. */
  orange: argb(0xffff7500),
  /** Heating on the two-zone pages. */
  frimopolarRememberColorHot: argb(0xffff7500),
  pageBackground: argb(0xff161717),
  white: argb(0xffffffff),
  white50: argb(0x80ffffff),
  titleColor: argb(0xffeaeaea),
  /** Buttons, the refill warning. */
  buttonGrey: argb(0xff2c2e2e),
  activeColor: argb(0xff007bff),
  hintTextColor: argb(0xff565656),
  /** Unselected device texts. */
  deviceTextColor: argb(0xff6d6d6d),
  /** Grey backgrounds. */
  bgColor: argb(0xff6c6c6c),
  /** Inactive or warning state. */
  inActiveColor: argb(0xffff0000),
  /** Fan on the two-zone pages. */
  frimopolarRememberColorWind: argb(0xff7bd95d),
  /** Cooling. */
  frimopolarRememberColorCool: argb(0xff4975ff),
  /** Favourite off. */
  frimopolarRememberColor: argb(0xff494949),
  disconnectBackgroundColor: argb(0xff576175),
  /** Secondary text. */
  normalTextColor: argb(0xff576175),
  /** Switched-on background of the Q4V page. */
  frimopolarVOpenBgColor: argb(0xffe6e6e6),
} as const;
