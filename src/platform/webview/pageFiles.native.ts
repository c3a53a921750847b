/*
 * Turns a file held by page code into a temporary file on the device. A read injects a call to the
 * page's `send`, and the posted envelopes come back through `take`, which appends each piece until
 * the last one settles the promise. Reads under different ids can overlap, as each has its own
 * entry in a shared map, and success and failure both remove that entry before settling.
 */
import type { File } from 'expo-file-system';

import { errorText } from '../../errors';
import { FileError } from '../files/fileError';
import { base64Bytes, newTempFile, removeTempFile } from '../files/tempFiles.native';
import type { TempFile } from '../files/types';
import { PAGE_BRIDGE_GLOBAL, PAGE_FILE_CHUNK_BYTES, type PageEnvelope } from './pageBridge';

/** A read that hears nothing for this long has failed: the page went away, or the file did. */
const SILENCE_MS = 30_000;

/**
 * `seq` is the number the next piece must carry; `bytes` is the running total checked against
 * `expected`.
 */
interface Reading {
  file: File;
  expected: number;
  seq: number;
  bytes: number;
  resolve(file: TempFile): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Reads a file the page script holds into a temporary file: the page posts it
 * in base64 pieces through the bridge, in order, the last one marked. Nothing
 * is kept of a read that fails.
 */
export class PageFileReader {
  private readonly readings = new Map<string, Reading>();

  constructor(private readonly inject: (script: string) => void) {}

  read(id: string, expected: number): Promise<TempFile> {
    return new Promise<TempFile>((resolve, reject) => {
      if (this.readings.has(id)) {
        reject(new FileError('failed', `the page's file ${id} is being read already`));
        return;
      }
      const file = newTempFile();
      try {
        file.create();
      } catch (error) {
        reject(new FileError('failed', errorText(error)));
        return;
      }
      const reading: Reading = {
        file,
        expected,
        seq: 0,
        bytes: 0,
        resolve,
        reject,
        timer: undefined,
      };
      // Registered before the script is injected, since `take` ignores pieces whose id has no
      // entry.
      this.readings.set(id, reading);
      this.wait(id, reading);
      const bridge = `window[${JSON.stringify(PAGE_BRIDGE_GLOBAL)}]`;
      // Where the page has no bridge this does nothing, and only the silence timer ends the read.
      this.inject(
        `${bridge} && ${bridge}.send(${JSON.stringify(id)}, ${PAGE_FILE_CHUNK_BYTES});true;`,
      );
    });
  }

  /** A piece, or the news that there will be none, from the page. */
  take(envelope: PageEnvelope): void {
    if ('chunkFailed' in envelope) {
      this.fail(envelope.chunkFailed.id, 'the page could not read its file');
      return;
    }
    if (!('chunk' in envelope)) return;
    const { id, seq, data, last } = envelope.chunk;
    const reading = this.readings.get(id);
    if (!reading) return;
    // Pieces are appended with no offset, so a gap or a repeat would corrupt the file.
    if (seq !== reading.seq) {
      this.fail(id, `piece ${seq} came in place of piece ${reading.seq}`);
      return;
    }
    reading.seq += 1;
    reading.bytes += base64Bytes(data);
    // Checked before the write, so an excess piece never reaches the file. With 1,000,000 bytes
    // expected, piece 0 brings 786,432 and piece 1 may bring at most 213,568.
    if (reading.bytes > reading.expected) {
      this.fail(id, `more than the ${reading.expected} bytes the page announced`);
      return;
    }
    try {
      if (data) reading.file.writeSync(data, { encoding: 'base64', append: true });
    } catch (error) {
      this.fail(id, errorText(error));
      return;
    }
    if (!last) {
      this.wait(id, reading);
      return;
    }
    if (reading.bytes !== reading.expected) {
      this.fail(id, `${reading.bytes} bytes of the ${reading.expected} the page announced`);
      return;
    }
    this.end(id, reading);
    reading.resolve({ uri: reading.file.uri, bytes: reading.bytes });
  }

  /**
   * Restarted by each piece that is not the last: the limit is on the silence between pieces, not
   * on the whole read.
   */
  private wait(id: string, reading: Reading): void {
    clearTimeout(reading.timer);
    reading.timer = setTimeout(
      () => this.fail(id, 'the page stopped sending its file'),
      SILENCE_MS,
    );
  }

  private end(id: string, reading: Reading): void {
    clearTimeout(reading.timer);
    this.readings.delete(id);
  }

  private fail(id: string, reason: string): void {
    const reading = this.readings.get(id);
    // A late failure for a read already settled stops here, so a delivered file is not removed.
    if (!reading) return;
    this.end(id, reading);
    removeTempFile(reading.file);
    reading.reject(new FileError('failed', reason));
  }
}
