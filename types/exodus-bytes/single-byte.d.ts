// See base64.d.ts.
export function createSinglebyteDecoder(
  encoding: string,
  loose?: boolean,
): (arr: Uint8Array) => string;
/**
 * Decodes in one call, where the factory above returns a decoder.
 */
export function windows1252toString(arr: Uint8Array): string;
