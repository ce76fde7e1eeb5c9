/** A colour as a 32-bit value: alpha in bits 24 to 31, then red, green and blue. */
export type Color = number;

export function packColor(alpha: number, red: number, green: number, blue: number): Color {
  return (
    (((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0
  );
}

/** The one place where a colour becomes CSS: `#rrggbbaa`, exact to the alpha's 8 bits. */
export function cssColor(color: Color | undefined): string | undefined {
  if (color === undefined) return undefined;
  const argb = color.toString(16).padStart(8, "0");
  return `#${argb.slice(2)}${argb.slice(0, 2)}`;
}
