// See base64.d.ts.
export function utf16toStringLoose(arr: Uint8Array, format: 'uint8-le' | 'uint8-be'): string;
