/**
 * Pictures of the launcher icon as a person checks it: on a light and a dark home screen
 * (in the circle, rounded square and squircle that launchers cut it to), as Android 13's
 * themed icon, and the round icon.
 */
import sharp from 'sharp';

import { type Bitmap, flatten, LAYER, type Rgb, VISIBLE } from './images';

const ICON = 192;
const GAP = 64;

type Shape = 'circle' | 'rounded square' | 'squircle';
const SHAPES: Shape[] = ['circle', 'squircle', 'rounded square'];

function maskSvg(shape: Shape, size: number): Buffer {
  const radius = { circle: size / 2, squircle: size * 0.36, 'rounded square': size * 0.18 }[shape];
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${radius}" ry="${radius}" fill="#fff"/></svg>`,
  );
}

const raw = (bitmap: Bitmap) =>
  sharp(bitmap.data, { raw: { width: bitmap.width, height: bitmap.height, channels: 4 } });

/** What a mask shows of the layers (the middle 72 dp), `size` px, cut to `shape`. */
async function shown(opaque: Bitmap, shape: Shape, size: number): Promise<Buffer> {
  const margin = Math.round((LAYER - VISIBLE) / 2);
  const visible = await raw(opaque)
    .extract({ left: margin, top: margin, width: VISIBLE, height: VISIBLE })
    .resize(size, size, { kernel: 'lanczos3' })
    .png()
    .toBuffer();
  return sharp(visible)
    .composite([{ input: maskSvg(shape, size), blend: 'dest-in' }])
    .png()
    .toBuffer();
}

async function row(icons: Buffer[], screen: string): Promise<Buffer> {
  const width = icons.length * ICON + (icons.length + 1) * GAP;
  return sharp({
    create: { width, height: ICON + 2 * GAP, channels: 4, background: screen },
  })
    .composite(icons.map((input, i) => ({ input, left: GAP + i * (ICON + GAP), top: GAP })))
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** The monochrome layer's shape in `ink` on `paper`, as Android tints a themed icon. */
async function tinted(monochrome: Bitmap, ink: Rgb, paper: Rgb): Promise<Bitmap> {
  const inked = await raw(monochrome)
    .linear([0, 0, 0, 1], [...ink, 0])
    .raw()
    .toBuffer();
  return flatten({ ...monochrome, data: inked }, paper);
}

// Home screens, and Android's themed-icon tints for a blue wallpaper in light and dark mode.
const LIGHT_SCREEN = '#e8eaed';
const DARK_SCREEN = '#202124';
const THEMED = {
  light: { ink: [0x04, 0x1e, 0x49] as Rgb, paper: [0xd3, 0xe3, 0xfd] as Rgb },
  dark: { ink: [0xc2, 0xe7, 0xff] as Rgb, paper: [0x00, 0x4a, 0x77] as Rgb },
};

export interface IconPictures {
  'light.png': Buffer;
  'dark.png': Buffer;
  'themed.png': Buffer;
  'round.png': Buffer;
}

export async function iconPictures(
  foreground: Bitmap,
  background: Rgb,
  monochrome: Bitmap,
): Promise<IconPictures> {
  const opaque = await flatten(foreground, background);
  const shapes = await Promise.all(SHAPES.map((shape) => shown(opaque, shape, ICON)));
  const themed = await Promise.all(
    [THEMED.light, THEMED.dark].map(({ ink, paper }) =>
      tinted(monochrome, ink, paper).then((themed) => shown(themed, 'circle', ICON)),
    ),
  );
  const themedRow = await sharp({
    create: {
      width: 2 * (ICON + 2 * GAP),
      height: ICON + 2 * GAP,
      channels: 4,
      background: LIGHT_SCREEN,
    },
  })
    .composite([
      {
        input: await sharp({
          create: {
            width: ICON + 2 * GAP,
            height: ICON + 2 * GAP,
            channels: 4,
            background: DARK_SCREEN,
          },
        })
          .png()
          .toBuffer(),
        left: ICON + 2 * GAP,
        top: 0,
      },
      { input: themed[0]!, left: GAP, top: GAP },
      { input: themed[1]!, left: ICON + 3 * GAP, top: GAP },
    ])
    .png({ compressionLevel: 9 })
    .toBuffer();
  return {
    'light.png': await row(shapes, LIGHT_SCREEN),
    'dark.png': await row(shapes, DARK_SCREEN),
    'themed.png': themedRow,
    'round.png': await shown(opaque, 'circle', 512),
  };
}
