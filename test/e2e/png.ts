/*
 * Decodes a PNG held in memory into its size and a reader for single pixels.
 */
import { PNG } from 'pngjs';

export interface Pixel {
  r: number;
  g: number;
  b: number;
  a: number;
}

export interface DecodedPng {
  width: number;
  height: number;
  pixel(x: number, y: number): Pixel;
}

export function decodePng(file: Buffer): DecodedPng {
  const { width, height, data } = PNG.sync.read(file);
  return {
    width,
    height,
    pixel(x, y) {
      // Each pixel takes four bytes, row after row: in a picture 412 wide, (10, 2) starts at (2 *
      // 412 + 10) * 4 = 3336.
      const at = (y * width + x) * 4;
      return { r: data[at]!, g: data[at + 1]!, b: data[at + 2]!, a: data[at + 3]! };
    },
  };
}
