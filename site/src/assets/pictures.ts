import { createHash } from "node:crypto";
import { createImage, type RgbImage } from "./png.js";

/** Picture generation: every picture is a pure function of its key, so answers can be cached. */

export type Rgb = readonly [number, number, number];

/** Sixteen pseudo-random bytes for a key; the same key always gives the same bytes. */
export function seedOf(key: string): Uint8Array {
  return createHash("md5").update(key, "utf8").digest();
}

function byteAt(seed: Uint8Array, index: number): number {
  return seed[index % seed.length] ?? 0;
}

export function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const h = (((hue % 360) + 360) % 360) / 60;
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = lightness - c / 2;
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

function hueOf(seed: Uint8Array, index: number): number {
  return ((byteAt(seed, index) << 8) | byteAt(seed, index + 1)) % 360;
}

function setPixel(image: RgbImage, x: number, y: number, colour: Rgb): void {
  const i = (y * image.width + x) * 3;
  image.pixels[i] = colour[0];
  image.pixels[i + 1] = colour[1];
  image.pixels[i + 2] = colour[2];
}

export function fillRect(
  image: RgbImage,
  left: number,
  top: number,
  width: number,
  height: number,
  colour: Rgb,
): void {
  const x0 = Math.max(0, Math.floor(left));
  const y0 = Math.max(0, Math.floor(top));
  const x1 = Math.min(image.width, Math.floor(left + width));
  const y1 = Math.min(image.height, Math.floor(top + height));
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) setPixel(image, x, y, colour);
}

export function fillCircle(image: RgbImage, cx: number, cy: number, r: number, colour: Rgb): void {
  const y0 = Math.max(0, Math.floor(cy - r));
  const y1 = Math.min(image.height - 1, Math.ceil(cy + r));
  for (let y = y0; y <= y1; y++) {
    const dy = y + 0.5 - cy;
    const half = Math.sqrt(Math.max(0, r * r - dy * dy));
    const x0 = Math.max(0, Math.ceil(cx - half - 0.5));
    const x1 = Math.min(image.width - 1, Math.floor(cx + half - 0.5));
    for (let x = x0; x <= x1; x++) setPixel(image, x, y, colour);
  }
}

/** Left-to-right blend of two colours; all rows are equal, which keeps the PNG small. */
function fillHorizontalGradient(image: RgbImage, from: Rgb, to: Rgb): void {
  const { width, height, pixels } = image;
  const stride = width * 3;
  for (let x = 0; x < width; x++) {
    const t = width > 1 ? x / (width - 1) : 0;
    pixels[x * 3] = Math.round(from[0] + (to[0] - from[0]) * t);
    pixels[x * 3 + 1] = Math.round(from[1] + (to[1] - from[1]) * t);
    pixels[x * 3 + 2] = Math.round(from[2] + (to[2] - from[2]) * t);
  }
  const firstRow = pixels.subarray(0, stride);
  for (let y = 1; y < height; y++) pixels.set(firstRow, y * stride);
}

/** A QQ-style avatar: a light figure (head and shoulders) on a coloured background. */
export function drawQqAvatar(nk: string, size: number): RgbImage {
  const seed = seedOf("qq:" + nk);
  const hue = hueOf(seed, 0);
  const image = createImage(size, size);
  fillRect(image, 0, 0, size, size, hslToRgb(hue, 0.55, 0.55));
  const figure = hslToRgb(hue + 180, 0.35, 0.9);
  fillCircle(image, size / 2, size * 1.08, size * 0.42, figure);
  fillCircle(image, size / 2, size * 0.4, size * 0.2, figure);
  return image;
}

/**
 * A retro avatar: a 5x5 grid of blocks, mirrored left to right, drawn from the digest's nibbles,
 * the same way digest-based avatar services draw their generated pictures.
 */
export function drawRetroAvatar(md5Hex: string, size: number): RgbImage {
  const nibbles = [...md5Hex].map((ch) => parseInt(ch, 16));
  const seed = Uint8Array.from(Buffer.from(md5Hex, "hex"));
  const image = createImage(size, size);
  fillRect(image, 0, 0, size, size, [240, 240, 240]);
  const colour = hslToRgb(hueOf(seed, 13), 0.6, 0.5);
  const margin = Math.round(size / 10);
  const edges = Array.from(
    { length: 6 },
    (_, i) => margin + Math.round((i * (size - 2 * margin)) / 5),
  );
  for (let row = 0; row < 5; row++) {
    for (let col = 0; col < 3; col++) {
      if ((nibbles[col * 5 + row] ?? 0) % 2 !== 0) continue;
      for (const c of col === 2 ? [2] : [col, 4 - col]) {
        const x0 = edges[c] ?? 0;
        const y0 = edges[row] ?? 0;
        fillRect(image, x0, y0, (edges[c + 1] ?? size) - x0, (edges[row + 1] ?? size) - y0, colour);
      }
    }
  }
  return image;
}

/** A cover, banner or content picture: a gradient with a few colour blocks and a disc. */
export function drawKeyPicture(key: string, width: number, height: number): RgbImage {
  const seed = seedOf("picture:" + key);
  const hue = hueOf(seed, 0);
  const image = createImage(width, height);
  fillHorizontalGradient(
    image,
    hslToRgb(hue, 0.6, 0.62),
    hslToRgb(hue + 40 + (byteAt(seed, 2) % 80), 0.6, 0.45),
  );
  for (let i = 0; i < 3; i++) {
    const base = 3 + i * 4;
    const w = width * (0.12 + byteAt(seed, base) / 1200);
    const h = height * (0.15 + byteAt(seed, base + 1) / 900);
    const x = (byteAt(seed, base + 2) / 255) * (width - w);
    const y = (byteAt(seed, base + 3) / 255) * (height - h);
    fillRect(image, x, y, w, h, hslToRgb(hue + 120 * (i + 1), 0.5, 0.7));
  }
  const r = Math.min(width, height) * 0.18;
  const cx = r + (byteAt(seed, 15) / 255) * (width - 2 * r);
  fillCircle(image, cx, height / 2, r, [255, 255, 255]);
  return image;
}
