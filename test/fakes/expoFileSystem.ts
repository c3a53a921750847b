/**
 * A stand-in for expo-file-system's File over an in-memory disk, for tests of
 * the device implementations; the disk holds each file's bytes as base64
 * pieces and its size.
 */
import type { File as LibraryFile } from 'expo-file-system';

export const disk = new Map<string, { pieces: string[]; bytes: number }>();

function base64Bytes(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

export class File {
  readonly uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
  }
  get exists(): boolean {
    return disk.has(this.uri);
  }
  get size(): number | null {
    return disk.get(this.uri)?.bytes ?? null;
  }
  create(): void {
    if (disk.has(this.uri)) throw new Error(`${this.uri} exists`);
    disk.set(this.uri, { pieces: [], bytes: 0 });
  }
  writeSync(content: string, options: { encoding?: string; append?: boolean } = {}): void {
    const file = disk.get(this.uri);
    if (!file || options.encoding !== 'base64' || !options.append) {
      throw new Error('the fake writes base64 appended to a file that exists');
    }
    file.pieces.push(content);
    file.bytes += base64Bytes(content);
  }
  delete(): void {
    if (!disk.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
  }
}

export const Paths = { cache: { uri: 'file:///cache' } };

// The fake keeps the library's names and signatures for what the app uses, so a change there
// (File.write became asynchronous, for one) fails the type check here.
type Used = Pick<LibraryFile, 'uri' | 'exists' | 'create' | 'writeSync' | 'delete'>;
export const keepsTheLibrarysShape = (file: File): Used => file;
