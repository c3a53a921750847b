/**
 * Images as the site serves them (PNG, JPEG, WebP, GIF, SVG, ICO), decoded with sharp (ICO
 * with decode-ico), and the launcher icon's layers made from them: the adaptive icon's
 * foreground and monochrome layers and the legacy square icon.
 */
import decodeIco from 'decode-ico';
import sharp, { type Sharp } from 'sharp';

import { SetupError } from './errors';

export type ImageFormat = 'png' | 'jpeg' | 'webp' | 'gif' | 'svg' | 'ico';

/** RGBA, 8 bits a channel, not premultiplied. */
export interface Bitmap {
  width: number;
  height: number;
  data: Buffer;
}

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

/** The adaptive icon's layer: 108 dp, of which a launcher shows the middle 72 dp. */
export const LAYER = 1536;
const DP = LAYER / 108;
/** Within this radius (33 dp) every launcher's mask shows the foreground. */
export const SAFE_RADIUS = 33 * DP;
/** The legacy icon: what the mask shows, 72 dp square. */
export const VISIBLE = Math.round(72 * DP);
/**
 * A maskable icon's own safe zone is the middle circle of 80 % of its width: drawn this wide,
 * it lands on the launcher's, and the icon still covers all 72 dp a mask can show.
 */
const MASKABLE_SIDE = Math.round((2 * SAFE_RADIUS) / 0.8);

const TYPES: Record<string, ImageFormat> = {
  'image/png': 'png',
  'image/jpeg': 'jpeg',
  'image/jpg': 'jpeg',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/svg+xml': 'svg',
  'image/x-icon': 'ico',
  'image/vnd.microsoft.icon': 'ico',
  'image/ico': 'ico',
};

const EXTENSIONS: Record<string, ImageFormat> = {
  png: 'png',
  jpg: 'jpeg',
  jpeg: 'jpeg',
  webp: 'webp',
  gif: 'gif',
  svg: 'svg',
  ico: 'ico',
};

/** The format a type or a URL's file name says, if it names one. */
export function declaredFormat(type: string, url: string): ImageFormat | null {
  const fromType = TYPES[type.split(';')[0]!.trim().toLowerCase()];
  if (fromType) return fromType;
  const extension = /\.([a-z]+)$/i.exec(new URL(url).pathname)?.[1]?.toLowerCase();
  return extension ? (EXTENSIONS[extension] ?? null) : null;
}

/** The format the bytes are in, whatever they are called. */
export function sniffFormat(bytes: Buffer): ImageFormat | null {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  if (bytes.toString('latin1', 0, 4) === 'GIF8') return 'gif';
  if (bytes.readUInt32BE(0) === 0x00000100 && bytes.length >= 6 && bytes.readUInt16LE(4) > 0) {
    return 'ico';
  }
  const head = bytes
    .toString('utf8', 0, 4096)
    .replace(/^\uFEFF/, '')
    .trimStart();
  if (/^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE[^>]*>\s*)?<svg[\s>]/i.test(head)) {
    return 'svg';
  }
  return null;
}

const NAMES: Record<ImageFormat, string> = {
  png: 'PNG',
  jpeg: 'JPEG',
  webp: 'WebP',
  gif: 'GIF',
  svg: 'SVG',
  ico: 'ICO',
};

async function raw(image: Sharp): Promise<Bitmap> {
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

const fromBitmap = (bitmap: Bitmap) =>
  sharp(bitmap.data, { raw: { width: bitmap.width, height: bitmap.height, channels: 4 } });

/**
 * The image's pixels, checked against what it claims to be. An SVG is drawn 1024 px on its
 * longer side; an ICO gives its largest picture.
 */
export async function decodeImage(
  bytes: Buffer,
  claimed: ImageFormat | null,
  url: string,
): Promise<{ bitmap: Bitmap; format: ImageFormat; vector: boolean }> {
  if (bytes.length > MAX_IMAGE_BYTES) {
    throw new SetupError(
      `${url} is ${bytes.length} bytes, over the ${MAX_IMAGE_BYTES} an icon may be`,
    );
  }
  const format = bytes.length >= 8 ? sniffFormat(bytes) : null;
  if (claimed && format !== claimed) {
    throw new SetupError(
      `${url} says it is ${NAMES[claimed]} but is ${format ? NAMES[format] : 'not an image'}`,
    );
  }
  if (!format) throw new SetupError(`${url} is not an image sharp can read`);
  try {
    if (format === 'svg') {
      const { width = 0, height = 0 } = await sharp(bytes).metadata();
      if (!width || !height) throw new SetupError(`${url} is an SVG without a size or viewBox`);
      const density = Math.min(72 * (1024 / Math.max(width, height)), 100_000);
      return { bitmap: await raw(sharp(bytes, { density })), format, vector: true };
    }
    if (format === 'ico') {
      const pictures = decodeIco(bytes);
      const best = [...pictures].sort(
        (a, b) => b.width * b.height - a.width * a.height || b.bpp - a.bpp,
      )[0];
      if (!best) throw new SetupError(`${url} is an ICO with no picture in it`);
      const bitmap =
        best.type === 'png'
          ? await raw(sharp(Buffer.from(best.data)))
          : { width: best.width, height: best.height, data: Buffer.from(best.data) };
      return { bitmap, format, vector: false };
    }
    return { bitmap: await raw(sharp(bytes, { animated: false })), format, vector: false };
  } catch (error) {
    if (error instanceof SetupError) throw error;
    throw new SetupError(`${url} cannot be read as ${NAMES[format]}: ${(error as Error).message}`);
  }
}

export type Rgb = [number, number, number];

const distance = (data: Buffer, at: number, colour: Rgb) =>
  Math.hypot(data[at]! - colour[0], data[at + 1]! - colour[1], data[at + 2]! - colour[2]);

/**
 * The colour an opaque icon is drawn on, when its four corners agree: the rest is its
 * picture. Null for an icon with see-through parts or a picture to its edges.
 */
export function backdropOf(bitmap: Bitmap): Rgb | null {
  const { width, height, data } = bitmap;
  const corners = [0, width - 1, (height - 1) * width, height * width - 1].map((i) => i * 4);
  if (corners.some((at) => data[at + 3]! < 250)) return null;
  const first: Rgb = [data[corners[0]!]!, data[corners[0]! + 1]!, data[corners[0]! + 2]!];
  return corners.every((at) => distance(data, at, first) < 12) ? first : null;
}

/**
 * How much of each pixel is the icon's picture (0 to 255): its alpha, and on an icon with a
 * backdrop, how far its colour is from the backdrop's.
 */
export function coverage(bitmap: Bitmap, backdrop: Rgb | null): Uint8Array {
  const { width, height, data } = bitmap;
  const out = new Uint8Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const alpha = data[i * 4 + 3]!;
    out[i] = backdrop
      ? Math.round(alpha * Math.min(1, distance(data, i * 4, backdrop) / 64))
      : alpha;
  }
  return out;
}

/** The middle of the picture's box and the farthest of its pixels from there, in pixels. */
export function extent(
  cover: Uint8Array,
  width: number,
  height: number,
  threshold = 24,
): { cx: number; cy: number; radius: number } | null {
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (cover[y * width + x]! < threshold) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  if (right < 0) return null;
  const cx = (left + right + 1) / 2;
  const cy = (top + bottom + 1) / 2;
  let radius = 0;
  for (let y = top; y <= bottom; y++) {
    for (let x = left; x <= right; x++) {
      if (cover[y * width + x]! < threshold) continue;
      // The pixel's far corner, so a square picture's corners count whole.
      const dx = Math.max(Math.abs(x - cx), Math.abs(x + 1 - cx));
      const dy = Math.max(Math.abs(y - cy), Math.abs(y + 1 - cy));
      radius = Math.max(radius, Math.hypot(dx, dy));
    }
  }
  return { cx, cy, radius };
}

/** The picture alone: its backdrop taken out, so the launcher's background shows there. */
function withoutBackdrop(bitmap: Bitmap, cover: Uint8Array): Bitmap {
  const data = Buffer.from(bitmap.data);
  for (let i = 0; i < cover.length; i++) data[i * 4 + 3] = cover[i]!;
  return { ...bitmap, data };
}

/** `bitmap` drawn `side` px wide with its point (cx, cy) on the layer's middle, cut to the layer. */
async function onLayer(bitmap: Bitmap, scale: number, cx: number, cy: number): Promise<Bitmap> {
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const resized = await raw(
    fromBitmap(bitmap).resize(width, height, { fit: 'fill', kernel: 'lanczos3' }),
  );
  const left = Math.round(LAYER / 2 - cx * scale);
  const top = Math.round(LAYER / 2 - cy * scale);
  const cut = {
    left: Math.max(0, -left),
    top: Math.max(0, -top),
    width: Math.min(width, LAYER - left) - Math.max(0, -left),
    height: Math.min(height, LAYER - top) - Math.max(0, -top),
  };
  const transparent = { r: 0, g: 0, b: 0, alpha: 0 };
  return raw(
    sharp(await fromBitmap(resized).extract(cut).png().toBuffer()).extend({
      left: Math.max(0, left),
      top: Math.max(0, top),
      right: LAYER - Math.max(0, left) - cut.width,
      bottom: LAYER - Math.max(0, top) - cut.height,
      background: transparent,
    }),
  );
}

export type Placement = 'maskable' | 'padded';

/**
 * The adaptive icon's foreground from a site icon. A maskable one is used as it is, its own
 * safe zone on the launcher's; any other has its backdrop taken out and its picture padded
 * into the safe zone.
 */
export async function foregroundLayer(
  bitmap: Bitmap,
  placement: Placement,
): Promise<{ layer: Bitmap; backdrop: Rgb | null }> {
  const backdrop = backdropOf(bitmap);
  if (placement === 'maskable') {
    const scale = MASKABLE_SIDE / Math.max(bitmap.width, bitmap.height);
    return {
      layer: await onLayer(bitmap, scale, bitmap.width / 2, bitmap.height / 2),
      backdrop,
    };
  }
  const cover = coverage(bitmap, backdrop);
  const found = extent(cover, bitmap.width, bitmap.height);
  if (!found) throw new SetupError('the icon is empty: every pixel is see-through');
  // A pixel in from the safe zone's edge, for the resampling's soft edge.
  const scale = (SAFE_RADIUS - 2) / found.radius;
  return {
    layer: await onLayer(withoutBackdrop(bitmap, cover), scale, found.cx, found.cy),
    backdrop,
  };
}

/** One colour (white) in the shape of `cover`: what Android tints for a themed icon. */
export function shapeLayer(cover: Uint8Array): Bitmap {
  const data = Buffer.alloc(LAYER * LAYER * 4, 255);
  for (let i = 0; i < cover.length; i++) data[i * 4 + 3] = cover[i]!;
  return { width: LAYER, height: LAYER, data };
}

/**
 * The monochrome layer: the site's own monochrome icon (its alpha only, as the web's
 * manifests mean it), placed as the foreground is; or, without one, the foreground's shape.
 */
export async function monochromeLayer(
  foreground: { layer: Bitmap; placement: Placement; background: Rgb },
  own: { bitmap: Bitmap; placement: Placement } | null,
): Promise<Bitmap> {
  if (own) {
    const alphaOnly = { ...own.bitmap, data: Buffer.from(own.bitmap.data) };
    for (let i = 0; i < alphaOnly.width * alphaOnly.height; i++) {
      alphaOnly.data.fill(255, i * 4, i * 4 + 3);
    }
    const cover = coverage(alphaOnly, null);
    const found = extent(cover, alphaOnly.width, alphaOnly.height);
    if (!found) throw new SetupError('the monochrome icon is empty: every pixel is see-through');
    const placed =
      own.placement === 'maskable'
        ? await onLayer(
            alphaOnly,
            MASKABLE_SIDE / Math.max(alphaOnly.width, alphaOnly.height),
            alphaOnly.width / 2,
            alphaOnly.height / 2,
          )
        : await onLayer(alphaOnly, (SAFE_RADIUS - 2) / found.radius, found.cx, found.cy);
    return shapeLayer(coverage(placed, null));
  }
  // A padded foreground is its picture alone; on a maskable one, what differs from the
  // launcher's background is the picture (its own backdrop is not).
  return shapeLayer(
    foreground.placement === 'padded'
      ? coverage(foreground.layer, null)
      : coverage(await flatten(foreground.layer, foreground.background), foreground.background),
  );
}

/** `layer` over a plain colour, opaque. */
export const flatten = (layer: Bitmap, [r, g, b]: Rgb): Promise<Bitmap> =>
  raw(fromBitmap(layer).flatten({ background: { r, g, b } }));

export const png = (bitmap: Bitmap): Promise<Buffer> =>
  fromBitmap(bitmap).png({ compressionLevel: 9 }).toBuffer();

export const readPng = (bytes: Buffer): Promise<Bitmap> => raw(sharp(bytes));

/** The legacy icon (Android 7 and older, and the round one Expo makes): the middle 72 dp. */
export async function legacyIcon(foreground: Bitmap, background: Rgb): Promise<Bitmap> {
  const margin = Math.round((LAYER - VISIBLE) / 2);
  return raw(
    fromBitmap(await flatten(foreground, background)).extract({
      left: margin,
      top: margin,
      width: VISIBLE,
      height: VISIBLE,
    }),
  );
}

export const rgbOf = (hex: string): Rgb => [
  parseInt(hex.slice(1, 3), 16),
  parseInt(hex.slice(3, 5), 16),
  parseInt(hex.slice(5, 7), 16),
];

export const hexOf = (rgb: Rgb): string =>
  `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();

/**
 * How far the foreground's picture reaches past the safe zone, in dp (0 inside it): pixels
 * that differ from the launcher's background beyond 33 dp from the middle.
 */
export async function beyondSafeZone(foreground: Bitmap, background: Rgb): Promise<number> {
  const scale = foreground.width / LAYER;
  const cover = coverage(await flatten(foreground, background), background);
  let farthest = 0;
  const middle = foreground.width / 2;
  for (let y = 0; y < foreground.height; y++) {
    for (let x = 0; x < foreground.width; x++) {
      if (cover[y * foreground.width + x]! < 128) continue;
      farthest = Math.max(farthest, Math.hypot(x + 0.5 - middle, y + 0.5 - middle));
    }
  }
  return Math.max(0, farthest / scale - SAFE_RADIUS) / DP;
}

/**
 * Whether `bitmap`'s alpha draws a shape: Android draws a notification's small icon from its
 * alpha alone, so an opaque square, or one whose only clear pixels are rounded corners or
 * the rim of a disc, would show as a white blob. A quarter of the pixels see-through is more
 * than a disc leaves (21 %).
 */
export function hasShape(bitmap: Bitmap): boolean {
  let clear = 0;
  for (let i = 3; i < bitmap.data.length; i += 4) if (bitmap.data[i]! < 128) clear++;
  return clear >= 0.25 * bitmap.width * bitmap.height;
}

/** The notification icons' side: 24 dp, the glyph within the middle 22 dp. */
const NOTIFICATION_DP = 24;
const NOTIFICATION_LIVE_DP = 22;

/**
 * The notification icon at `scale` (px per dp): a white silhouette of `bitmap`'s alpha,
 * cut to its picture and centred in the live area, on transparent.
 */
export async function notificationIcon(bitmap: Bitmap, scale: number): Promise<Bitmap> {
  const white = { ...bitmap, data: Buffer.from(bitmap.data) };
  for (let i = 0; i < white.width * white.height; i++) white.data.fill(255, i * 4, i * 4 + 3);
  let [left, top, right, bottom] = [white.width, white.height, -1, -1];
  for (let y = 0; y < white.height; y++) {
    for (let x = 0; x < white.width; x++) {
      if (white.data[(y * white.width + x) * 4 + 3]! === 0) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  if (right < 0) throw new SetupError('the icon is empty: every pixel is see-through');
  const side = Math.round(NOTIFICATION_DP * scale);
  const live = Math.round(NOTIFICATION_LIVE_DP * scale);
  const cut = { left, top, width: right - left + 1, height: bottom - top + 1 };
  const fit = Math.min(live / cut.width, live / cut.height);
  const width = Math.max(1, Math.round(cut.width * fit));
  const height = Math.max(1, Math.round(cut.height * fit));
  const glyph = await raw(
    sharp(await fromBitmap(white).extract(cut).png().toBuffer()).resize(width, height, {
      fit: 'fill',
      kernel: 'lanczos3',
    }),
  );
  const data = Buffer.alloc(side * side * 4);
  const x0 = Math.floor((side - width) / 2);
  const y0 = Math.floor((side - height) / 2);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = ((y0 + y) * side + x0 + x) * 4;
      // White wherever it shows: resampling leaves no colour fringe, only alpha.
      data.fill(255, at, at + 3);
      data[at + 3] = glyph.data[(y * width + x) * 4 + 3]!;
    }
  }
  return { width: side, height: side, data };
}
