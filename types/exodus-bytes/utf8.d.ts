// See base64.d.ts.
export function utf8fromStringLoose(string: string): Uint8Array<ArrayBuffer>;
/**
 * Goes from bytes to text, the opposite direction to utf8fromStringLoose.
 */
export function utf8toStringLoose(arr: Uint8Array): string;
