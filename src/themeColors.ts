/** A colour as a 32-bit value: alpha in bits 24 to 31, then red, green and blue. */
export type Color = number;

/** Ten shades of one colour, keyed 50, 100, 200 … 900, whose opacity rises with the key. */
export type Swatch = ReadonlyMap<number, Color>;

const SHADE_KEYS = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;

export function packColor(alpha: number, red: number, green: number, blue: number): Color {
  return (
    (((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0
  );
}

function swatch(red: number, green: number, blue: number): Swatch {
  return new Map(
    SHADE_KEYS.map((key, i) => {
      const opacity = (i + 1) / 10;
      // Truncate, never round: shade 50 is 25.5 and becomes 25.
      const alpha = Math.trunc(opacity * 255);
      return [key, packColor(alpha, red, green, blue)];
    }),
  );
}

/** The app's four colour swatches, built once and never changed. */
export class ThemeColors {
  readonly spaceCadetNavy = swatch(27, 38, 79);
  readonly burlyWood = swatch(212, 180, 31);
  readonly vividBurgundy = swatch(194, 48, 63);
  /** Part of the palette though no screen paints with it yet. */
  readonly deepOliveGreen = swatch(36, 49, 25);
}

/** The one place where a colour becomes CSS: `#rrggbbaa`, exact to the alpha's 8 bits. */
export function cssColor(color: Color | undefined): string | undefined {
  if (color === undefined) return undefined;
  const argb = color.toString(16).padStart(8, "0");
  return `#${argb.slice(2)}${argb.slice(0, 2)}`;
}
