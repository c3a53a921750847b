/*
 * Stands in for the phone's file service in tests, with no real disk or network. A test sets
 * answers and errors on the shared state object, runs the app code, then reads what was fetched,
 * saved, opened or shown. A temporary file is listed from its fetch until it is saved or
 * discarded, so anything still listed at the end was leaked.
 */
import { FileError } from '../../src/platform/files/fileError';
import type { FetchRequest, Files, SavedFile, TempFile } from '../../src/platform/files/types';
import { uniqueFileName } from '../../src/screen/files/fileNames';

/**
 * A phone's downloads: `responses` says what each URL answers (its size in
 * bytes, or the error), Downloads starts with `taken` in it, and every
 * temporary file made and not yet saved or discarded is in `temps`.
 */
export const filesFake = {
  responses: new Map<string, number | FileError>(),
  fetched: [] as FetchRequest[],
  taken: new Set<string>(),
  temps: new Set<string>(),
  saved: [] as SavedFile[],
  saveError: null as FileError | null,
  opened: [] as SavedFile[],
  openError: null as FileError | null,
  messages: [] as string[],
  nextTemp: 1,
  reset(): void {
    // Fresh collections replace the old ones, so a list kept from an earlier test is not emptied.
    filesFake.responses = new Map();
    filesFake.fetched = [];
    filesFake.taken = new Set();
    filesFake.temps = new Set();
    filesFake.saved = [];
    filesFake.saveError = null;
    filesFake.opened = [];
    filesFake.openError = null;
    filesFake.messages = [];
    filesFake.nextTemp = 1;
  },
  newTemp(bytes: number): TempFile {
    const file = { uri: `file:///cache/temp-${filesFake.nextTemp++}`, bytes };
    filesFake.temps.add(file.uri);
    return file;
  },
};

export const files: Files = {
  async fetchToTemp(request) {
    filesFake.fetched.push(request);
    const answer = filesFake.responses.get(request.url);
    // Compared with undefined because 0 is a valid size, that of an empty file.
    if (answer === undefined) throw new FileError('failed', 'HTTP 404');
    if (answer instanceof FileError) throw answer;
    // The limit is inclusive: exactly maxBytes passes, one more fails and no temporary file is
    // made.
    if (answer > request.maxBytes)
      throw new FileError('tooLarge', `over ${request.maxBytes} bytes`);
    return filesFake.newTemp(answer);
  },
  async saveToDownloads(file, name, mimeType) {
    // Removed before the error is thrown, so a failed save uses up the temporary file too.
    filesFake.temps.delete(file.uri);
    if (filesFake.saveError) throw filesFake.saveError;
    const saved = {
      name: uniqueFileName(name, (candidate) => filesFake.taken.has(candidate)),
      uri: `content://downloads/${filesFake.saved.length + 1}`,
      mimeType,
      bytes: file.bytes,
    };
    // Marks the name as taken, so saving the same name again has to get a different one.
    filesFake.taken.add(saved.name);
    filesFake.saved.push(saved);
    return saved;
  },
  async discard(file) {
    filesFake.temps.delete(file.uri);
  },
  async open(file) {
    if (filesFake.openError) throw filesFake.openError;
    filesFake.opened.push(file);
  },
  showMessage(text) {
    filesFake.messages.push(text);
  },
};
