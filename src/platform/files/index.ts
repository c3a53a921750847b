/*
 * Runs the file operations on the preview's host. Fetch, save and open come back as an answer that
 * is unpacked into a value or a thrown FileError.
 */
import { callHost } from '../previewBridge/channel';
import type { FileAnswer } from '../previewBridge/protocol';
import { FileError } from './fileError';
import type { Files } from './types';

// The preview's phone keeps downloads in its state folder (preview/host/downloads.ts).

async function answered<T>(answer: Promise<FileAnswer<T>>): Promise<T> {
  const result = await answer;
  // The failure arrives as plain data, so the error is rebuilt here with its kind.
  if ('error' in result) throw new FileError(result.error.kind, result.error.message);
  return result.ok;
}

export const files: Files = {
  fetchToTemp: (request) => answered(callHost('files.fetchToTemp', request)),
  saveToDownloads: (file, name, mimeType) =>
    answered(callHost('files.saveToDownloads', { file, name, mimeType })),
  async discard(file) {
    await callHost('files.discard', { file });
  },
  async open(file) {
    await answered(callHost('files.open', { file }));
  },
  showMessage(text) {
    // Callers get no promise, so a rejection would otherwise go unhandled.
    callHost('files.showMessage', { text }).catch(() => undefined);
  },
};
