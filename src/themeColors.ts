import { type Color, packColor } from "./platform/color";

/** Ten shades of one colour, keyed 50, 100, 200 … 900, whose opacity rises with the key. */
export type Swatch = ReadonlyMap<number, Color>;

const SHADE_KEYS = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;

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
