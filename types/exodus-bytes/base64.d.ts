// What the app uses of @exodus/bytes. The library's own declarations pull in
// Node's types for their Buffer overloads, and the app code must not see
// those; tests and the preview host check against the library's own.
export function toBase64(arr: Uint8Array): string;
export function fromBase64(string: string): Uint8Array<ArrayBuffer>;
