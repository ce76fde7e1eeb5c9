// Screenshots are compared in Node, not by each engine: WebDriver classic (WebKit) has no clip
// for a viewport screenshot, so a region is cut out of the decoded picture instead. The three
// engines write 8-bit RGB or RGBA PNGs without interlacing, which is all this reads.
import { inflateSync } from "node:zlib";
import type { Rect } from "./tab";

export interface Picture {
  width: number;
  height: number;
  /** Four bytes a pixel, row after row. */
  rgba: Uint8Array;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function decodePng(png: Uint8Array): Picture {
  const bytes = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  if (!SIGNATURE.every((byte, i) => bytes[i] === byte)) throw new Error("not a PNG");
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("latin1", at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) {
        throw new Error(`PNG of depth ${depth}, colour type ${colour}, interlace ${interlace}`);
      }
    } else if (type === "IDAT") data.push(body);
    else if (type === "IEND") break;
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? (rows[out + i - channels] ?? 0) : 0;
      const up = y > 0 ? (rows[out - stride + i] ?? 0) : 0;
      const upLeft = y > 0 && i >= channels ? (rows[out - stride + i - channels] ?? 0) : 0;
      const value = line[i] ?? 0;
      const predicted =
        filter === 1
          ? left
          : filter === 2
            ? up
            : filter === 3
              ? (left + up) >> 1
              : filter === 4
                ? paeth(left, up, upLeft)
                : 0;
      rows[out + i] = (value + predicted) & 0xff;
    }
  }
  if (channels === 4) return { width, height, rgba: rows };
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    rgba.set(rows.subarray(p * 3, p * 3 + 3), p * 4);
    rgba[p * 4 + 3] = 255;
  }
  return { width, height, rgba };
}

/**
 * How many pixels differ between two screenshots of the same viewport, within `region` (CSS
 * pixels of a viewport `cssWidth` wide, so that a device scale factor is taken into account)
 * or over the whole picture.
 */
export function differingPixels(
  a: Uint8Array,
  b: Uint8Array,
  { region, cssWidth }: { region?: Rect; cssWidth?: number } = {},
): number {
  const first = decodePng(a);
  const second = decodePng(b);
  if (first.width !== second.width || first.height !== second.height) {
    throw new Error(
      `pictures of ${first.width}x${first.height} and ${second.width}x${second.height} px`,
    );
  }
  const scale = cssWidth ? first.width / cssWidth : 1;
  const x0 = Math.max(0, Math.floor((region?.x ?? 0) * scale));
  const y0 = Math.max(0, Math.floor((region?.y ?? 0) * scale));
  const x1 = Math.min(
    first.width,
    Math.ceil(region ? (region.x + region.width) * scale : Infinity),
  );
  const y1 = Math.min(
    first.height,
    Math.ceil(region ? (region.y + region.height) * scale : Infinity),
  );
  let count = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * first.width + x) * 4;
      if (
        first.rgba[i] !== second.rgba[i] ||
        first.rgba[i + 1] !== second.rgba[i + 1] ||
        first.rgba[i + 2] !== second.rgba[i + 2] ||
        first.rgba[i + 3] !== second.rgba[i + 3]
      ) {
        count++;
      }
    }
  }
  return count;
}
