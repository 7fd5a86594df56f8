/** A 32-bit ARGB colour (0xAARRGGBB) as a CSS colour. */
export function argb(value: number): string {
  // AppColors passes values such as 0xffef4050, whose top byte 0xff gives an alpha of 255.
  const a = (value >>> 24) & 0xff;
  // Padding keeps leading zeros: 0xff010b13 leaves 10B13, which must become 010B13 to be a
  // six-digit CSS colour.
  const rgb = (value & 0xffffff).toString(16).toUpperCase().padStart(6, "0");
  if (a === 0xff) return `#${rgb}`;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  // Alpha 0x33 is 51 / 255, so it is written as 0.2.
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

export const AppColors = Object.freeze({
  primary: argb(0xffef4050),
  text: argb(0xff010b13),
  warningRed: argb(0xffdb362e),
  white: argb(0xffffffff),
  darkGray: argb(0xff8c8c8c),
  deepGray: argb(0xff7c7c7c),
  gray: argb(0xffa3a3a3),
  lightGray: argb(0xffcacaca),
  recordColor: argb(0xff656f7b),
  careCallGreen: argb(0xff4caf50),
  careCallYellow: argb(0xffffc107),
  defaultButton: argb(0xffdadada),
});
