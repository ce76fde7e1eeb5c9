import { crc32, deflateSync } from "node:zlib";
import { type Color, cssColor } from "../src/platform/color.js";
import { ThemeColors } from "../src/themeColors.js";

// The app's icon, drawn at build time: a gold question mark above the Morvane's winding water, on the title bar's navy.

const colors = new ThemeColors();
const NAVY = colors.spaceCadetNavy.get(900);
const GOLD = colors.burlyWood.get(900);
const BURGUNDY = colors.vividBurgundy.get(900);

/** An opaque colour as `#rrggbb`. */
const hex = (color: Color | undefined) => cssColor(color)?.slice(0, 7) ?? "#000000";
/** The title bar's navy, as the system's bars around the app. */
export const THEME_COLOR = hex(NAVY);
/** The page's navy at 80 % over the black behind it: the splash screen matches the page. */
export const BACKGROUND_COLOR = hex(overBlack(colors.spaceCadetNavy.get(700)));

function overBlack(color: Color | undefined): Color {
  const c = color ?? 0;
  const alpha = (c >>> 24) / 255;
  const channel = (shift: number) => Math.round(((c >>> shift) & 0xff) * alpha);
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

export interface IconLayout {
  name: string;
  /** A rounded tile with clear corners, or the whole square filled, for systems that crop. */
  tile: "rounded" | "full";
  /** The drawing's size within the icon; a maskable icon keeps it inside the central circle. */
  scale: number;
}

export const ANY: IconLayout = { name: "icon", tile: "rounded", scale: 0.92 };
export const MASKABLE: IconLayout = { name: "icon-maskable", tile: "full", scale: 0.7 };
export const APPLE_TOUCH: IconLayout = { name: "apple-touch-icon", tile: "full", scale: 0.86 };

/** The icon's colour at a point of the unit square, or undefined where it is clear. */
function iconAt(u: number, v: number, layout: IconLayout): Color | undefined {
  if (layout.tile === "rounded" && !inRoundedSquare(u, v, 0.22)) return undefined;
  const x = (u - 0.5) / layout.scale + 0.5;
  const y = (v - 0.5) / layout.scale + 0.5;
  if (inQuestionMark(x, y)) return GOLD;
  if (inRiver(x, y)) return BURGUNDY;
  return NAVY;
}

function inRoundedSquare(x: number, y: number, radius: number): boolean {
  const dx = Math.max(radius - x, x - (1 - radius), 0);
  const dy = Math.max(radius - y, y - (1 - radius), 0);
  return dx * dx + dy * dy <= radius * radius;
}

const near = (x: number, y: number, cx: number, cy: number, r: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

function inQuestionMark(x: number, y: number): boolean {
  const stroke = 0.065;
  const [cx, cy, r] = [0.5, 0.34, 0.16];
  // The hook: a ring open in its lower left quarter, with a round end on the left.
  const ring = Math.abs(Math.hypot(x - cx, y - cy) - r) <= stroke && !(x < cx - stroke && y > cy);
  const hookEnd = near(x, y, cx - r, cy, stroke);
  const stem = Math.abs(x - cx) <= stroke && y >= cy + r && y <= 0.56;
  const stemEnd = near(x, y, cx, 0.56, stroke);
  const dot = near(x, y, cx, 0.73, stroke * 1.1);
  return ring || hookEnd || stem || stemEnd || dot;
}

function inRiver(x: number, y: number): boolean {
  if (x < 0.14 || x > 0.86) return false;
  const middle = 0.87 + 0.03 * Math.sin(2 * Math.PI * (x * 2.5 - 0.1));
  return Math.abs(y - middle) <= 0.032;
}

/** Draws the icon at `size` pixels, 4 x 4 samples a pixel, as an RGBA PNG. */
export function png(size: number, layout: IconLayout): Uint8Array {
  const samples = 4;
  const stride = size * 4 + 1;
  const rows = Buffer.alloc(stride * size); // each row starts with filter 0: none
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const color = iconAt(
            (px + (sx + 0.5) / samples) / size,
            (py + (sy + 0.5) / samples) / size,
            layout,
          );
          if (color === undefined) continue;
          r += (color >>> 16) & 0xff;
          g += (color >>> 8) & 0xff;
          b += color & 0xff;
          a += 1;
        }
      }
      const at = py * stride + 1 + px * 4;
      if (a > 0) rows.set([r / a, g / a, b / a, (a * 255) / samples ** 2].map(Math.round), at);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6], 8); // 8 bits a channel, RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(rows, { level: 9 })),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}
