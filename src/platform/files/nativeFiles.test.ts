import { PermissionsAndroid, Platform } from 'react-native';

import { disk, File } from '../../../test/fakes/expoFileSystem';
import { files } from './index.native';

jest.unmock('./index.native');
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their modules with require */
jest.mock('expo-file-system', () => require('../../../test/fakes/expoFileSystem'));
/* eslint-enable @typescript-eslint/no-require-imports */
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
const mockSaveToDownloads = jest.fn();
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
  return {
    ...actual,
    requireNativeModule: (name: string) =>
      name === 'SiteDownloads'
        ? { saveToDownloads: mockSaveToDownloads }
        : actual.requireNativeModule(name),
  };
});

const launcher = jest.requireMock<{ startActivityAsync: jest.Mock }>('expo-intent-launcher');
const download = File.downloadFileAsync as jest.Mock;

type Progress = (progress: { bytesWritten: number; totalBytes: number }) => void;

/** A download that writes `bytes` into its target, reporting it as it goes. */
function downloads(bytes: number, totalBytes = bytes) {
  download.mockImplementation(
    async (url: string, target: File, options: { onProgress: Progress; signal: AbortSignal }) => {
      target.create();
      target.writeSync('AAAA', { encoding: 'base64', append: true });
      disk.get(target.uri)!.bytes = bytes;
      options.onProgress({ bytesWritten: bytes, totalBytes });
      if (options.signal.aborted) throw new Error('aborted');
      return target;
    },
  );
}

function setApiLevel(level: number) {
  Object.defineProperty(Platform, 'Version', { value: level, configurable: true });
}

beforeEach(() => {
  disk.clear();
  download.mockReset();
  mockSaveToDownloads.mockReset();
  launcher.startActivityAsync.mockReset();
  setApiLevel(34);
});

describe('fetchToTemp', () => {
  test("downloads into the cache with the page's headers", async () => {
    downloads(12);
    const file = await files.fetchToTemp({
      url: 'https://www.example.com/a.csv',
      headers: { Cookie: 's=1', 'User-Agent': 'UA' },
      maxBytes: 100,
    });
    expect(download).toHaveBeenCalledWith('https://www.example.com/a.csv', expect.any(File), {
      headers: { Cookie: 's=1', 'User-Agent': 'UA' },
      signal: expect.anything(),
      onProgress: expect.any(Function),
    });
    expect(file).toEqual({ uri: expect.stringMatching(/^file:\/\/\/cache\/download-/), bytes: 12 });
    expect(disk.has(file.uri)).toBe(true);
  });

  test.each<[string, () => void, string]>([
    ['more bytes than the bound, as they come', () => downloads(150, -1), 'tooLarge'],
    ['an announced length over the bound', () => downloads(10, 150), 'tooLarge'],
    [
      'an HTTP error after a part was written',
      () =>
        download.mockImplementation(async (url: string, target: File) => {
          target.create();
          throw new Error('UnableToDownloadException: response has status: 500');
        }),
      'failed',
    ],
  ])('%s: rejects, and the part written is removed', async (title, arrange, kind) => {
    arrange();
    await expect(
      files.fetchToTemp({ url: 'https://www.example.com/x', headers: {}, maxBytes: 100 }),
    ).rejects.toMatchObject({ kind });
    expect(disk.size).toBe(0);
  });
});

describe('saveToDownloads', () => {
  function temp(): { uri: string; bytes: number } {
    const file = new File('file:///cache', 'download-1');
    file.create();
    return { uri: file.uri, bytes: 5 };
  }

  test('moves the file into Downloads under the name the media store gives, and removes it from the cache', async () => {
    mockSaveToDownloads.mockResolvedValue({
      uri: 'content://media/external/downloads/7',
      name: 'a (1).txt',
    });
    const file = temp();
    expect(await files.saveToDownloads(file, 'a.txt', 'text/plain')).toEqual({
      name: 'a (1).txt',
      uri: 'content://media/external/downloads/7',
      mimeType: 'text/plain',
      bytes: 5,
    });
    expect(mockSaveToDownloads).toHaveBeenCalledWith(file.uri, 'a.txt', 'text/plain');
    expect(disk.size).toBe(0);
  });

  test('a failed save rejects and removes the cached file too', async () => {
    mockSaveToDownloads.mockRejectedValue(new Error('disk full'));
    await expect(files.saveToDownloads(temp(), 'a.txt', 'text/plain')).rejects.toMatchObject({
      kind: 'failed',
      message: 'disk full',
    });
    expect(disk.size).toBe(0);
  });

  test.each([
    [29, false, 'granted'],
    [28, true, 'granted'],
    [24, true, 'never_ask_again'],
  ])('API %i: asks for the storage permission: %j (answer %s)', async (level, asks, answer) => {
    setApiLevel(level);
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    const request = jest
      .spyOn(PermissionsAndroid, 'request')
      .mockResolvedValue(answer as 'granted');
    mockSaveToDownloads.mockResolvedValue({
      uri: 'content://downloads/all_downloads/3',
      name: 'a.txt',
    });
    const saved = files.saveToDownloads(temp(), 'a.txt', 'text/plain');
    if (answer === 'granted') await expect(saved).resolves.toMatchObject({ name: 'a.txt' });
    else await expect(saved).rejects.toMatchObject({ kind: 'noPermission' });
    expect(request).toHaveBeenCalledTimes(asks ? 1 : 0);
    if (asks)
      expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
    expect(mockSaveToDownloads).toHaveBeenCalledTimes(answer === 'granted' ? 1 : 0);
    expect(disk.size).toBe(0);
    check.mockRestore();
    request.mockRestore();
  });
});

describe('open', () => {
  const saved = {
    name: 'ticket.pdf',
    uri: 'content://media/external/downloads/9',
    mimeType: 'application/pdf',
    bytes: 9,
  };

  test('starts a viewer with a read grant, and does not wait for it to close', async () => {
    launcher.startActivityAsync.mockReturnValue(new Promise(() => {}));
    jest.useFakeTimers();
    try {
      const opened = files.open(saved);
      await jest.advanceTimersByTimeAsync(1000);
      await expect(opened).resolves.toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
    expect(launcher.startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: saved.uri,
      type: 'application/pdf',
      flags: 1,
    });
  });

  test.each([
    [
      'no app takes it',
      { code: 'ERR_UNEXPECTED', message: 'No Activity found to handle Intent' },
      'noViewer',
    ],
    [
      'a viewer is open already',
      { code: 'E_ACTIVITY_ALREADY_STARTED', message: 'started' },
      'failed',
    ],
  ])('%s', async (title, error, kind) => {
    launcher.startActivityAsync.mockRejectedValue(Object.assign(new Error(error.message), error));
    await expect(files.open(saved)).rejects.toMatchObject({ kind });
  });
});
