import { File, Paths } from 'expo-file-system';

// The app's temporary files live in its cache, which the system may clear; each is removed
// as soon as it has been saved or has failed.

let made = 0;

export function newTempFile(): File {
  made += 1;
  return new File(Paths.cache, `download-${Date.now()}-${made}`);
}

export function removeTempFile(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Gone already, or the cache was cleared.
  }
}

/** Bytes that a piece of base64 stands for. */
export function base64Bytes(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}
