/** A 0xAARRGGBB colour as the "#rrggbbaa" text React Native draws. */
export function argb(value: number): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `#${hex(r)}${hex(g)}${hex(b)}${hex(a)}`;
}
