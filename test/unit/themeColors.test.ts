/*
 * Checks the theme's colour tables and the helpers that pack a colour into one 32-bit number and
 * turn it into CSS text.
 */
import { describe, expect, it } from "vitest";
import { cssColor, packColor } from "../../src/platform/color";
import { ThemeColors } from "../../src/themeColors";

/**
 * Unpacks alpha from the top byte, then red, green and blue below it. The unsigned shift keeps a
 * high alpha positive: 0xffd4b41f gives [212, 180, 31, 255].
 */
const rgba = (color: number | undefined) =>
  color === undefined
    ? undefined
    : [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff, color >>> 24];

describe("the theme's swatches", () => {
  const colors = new ThemeColors();
  const swatches = {
    spaceCadetNavy: [27, 38, 79],
    burlyWood: [212, 180, 31],
    vividBurgundy: [194, 48, 63],
    deepOliveGreen: [36, 49, 25],
  } as const;
  // Alpha rises in tenths of 255 with the fraction dropped: key 50 is 25.5, kept as 25, and key
  // 200 is 76.5, kept as 76.
  const alphaByKey = [
    [50, 25],
    [100, 51],
    [200, 76],
    [300, 102],
    [400, 127],
    [500, 153],
    [600, 178],
    [700, 204],
    [800, 229],
    [900, 255],
  ] as const;

  it.each(Object.entries(swatches))("%s holds ten shades of %j, alpha truncated", (name, rgb) => {
    const shades = colors[name as keyof typeof swatches];
    expect([...shades.keys()]).toEqual(alphaByKey.map(([key]) => key));
    for (const [key, alpha] of alphaByKey) expect(rgba(shades.get(key))).toEqual([...rgb, alpha]);
  });

  it.each([0, 150, 1000, -50])("gives no colour at key %s", (key) => {
    expect(colors.burlyWood.get(key)).toBeUndefined();
  });
});

describe("colour values", () => {
  it("mask each component to 8 bits and the whole to 32", () => {
    expect(packColor(0x1ff, 0x100, 0, 0x2ff)).toBe(0xff0000ff);
    expect(packColor(255, 255, 255, 255)).toBe(0xffffffff);
  });

  // CSS puts alpha last, so the leading cc of 0xcc1b264f moves to the end.
  it.each([
    [0xcc1b264f, "#1b264fcc"],
    [0xffd4b41f, "#d4b41fff"],
    [0x00000000, "#00000000"],
    [undefined, undefined],
  ])("turn %s into the CSS colour %s", (color, css) => {
    expect(cssColor(color)).toBe(css);
  });
});
