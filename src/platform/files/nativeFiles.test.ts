import { PermissionsAndroid, Platform } from 'react-native';

import { disk, File } from '../../../test/fakes/expoFileSystem';
import { files } from './index.native';

jest.unmock('./index.native');
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their modules with require */
jest.mock('expo-file-system', () => require('../../../test/fakes/expoFileSystem'));
/* eslint-enable @typescript-eslint/no-require-imports */
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
/**
 * The `mock` prefix lets jest's hoisted factory refer to these two. `files` looks its native
 * module up on first use and then keeps that object, so tests must reset these same functions, not
 * replace them.
 */
const mockSaveToDownloads = jest.fn();
const mockFetchHop = jest.fn();
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
  return {
    ...actual,
    // Other names still reach the real lookup, so faking one module leaves the rest of Expo as it
    // was.
    requireNativeModule: (name: string) =>
      name === 'SiteDownloads'
        ? { saveToDownloads: mockSaveToDownloads, fetchHop: mockFetchHop }
        : actual.requireNativeModule(name),
  };
});

const launcher = jest.requireMock<{ startActivityAsync: jest.Mock }>('expo-intent-launcher');
type HopCall = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  target: string;
  maxBytes: number;
};
type HopAnswer = { status: number; location?: string | null; bytes?: number; tooLarge?: boolean };

/** The native hop: each URL's answer in turn; a 2xx one writes `bytes` into the target. */
function hops(...answers: (HopAnswer | Error)[]) {
  mockFetchHop.mockImplementation(async (request: HopCall) => {
    // Each call uses up one answer, so a request beyond the script fails with "no more hops"
    // instead of passing unnoticed.
    const answer = answers.shift();
    if (!answer) throw new Error('no more hops');
    if (answer instanceof Error) {
      // Leaves a file behind before failing, as a connection lost midway would; without it the
      // check for an empty disk would prove nothing here.
      if (!disk.has(request.target)) new File(request.target).create();
      throw answer;
    }
    if (answer.status >= 200 && answer.status < 300) {
      new File(request.target).create();
      disk.get(request.target)!.bytes = answer.bytes ?? 0;
    }
    return answer;
  });
}

/**
 * `configurable` lets a later call define the version again.
 */
function setApiLevel(level: number) {
  Object.defineProperty(Platform, 'Version', { value: level, configurable: true });
}

// `mockReset` drops scripted answers as well as recorded calls. Level 34 is above the media
// store's 29, so saving asks for no permission unless a test lowers it.
beforeEach(() => {
  disk.clear();
  mockFetchHop.mockReset();
  mockSaveToDownloads.mockReset();
  launcher.startActivityAsync.mockReset();
  setApiLevel(34);
});

describe('fetchToTemp', () => {
  const request = {
    url: 'https://www.example.com/a.csv',
    method: 'GET' as const,
    headers: { 'User-Agent': 'UA' },
    maxBytes: 100,
  };

  test('fetches each hop natively, with no cookie of its own, into one file in the cache', async () => {
    hops(
      { status: 302, location: 'https://files.example.net/a|b.csv' },
      { status: 200, location: null, bytes: 12 },
    );
    const file = await files.fetchToTemp(request);
    // The 302 carries no size and counts as 0; the 200 then sets 12, so the result is the last
    // hop's size, not a sum.
    expect(file).toEqual({ uri: expect.stringMatching(/^file:\/\/\/cache\/download-/), bytes: 12 });
    expect(disk.has(file.uri)).toBe(true);
    // The module asks the web view's cookie jar for each URL itself; what URI refuses is encoded.
    expect(mockFetchHop.mock.calls.map(([call]: [HopCall]) => call)).toEqual([
      { ...request, target: file.uri },
      { ...request, url: 'https://files.example.net/a%7Cb.csv', target: file.uri },
    ]);
  });

  test('a form sent again goes as a POST with its body', async () => {
    hops({ status: 200, location: null, bytes: 3 });
    await files.fetchToTemp({ ...request, method: 'POST', body: 'month=March' });
    expect(mockFetchHop).toHaveBeenCalledWith(
      expect.objectContaining({ method: 'POST', body: 'month=March' }),
    );
  });

  // The plain http row needs only one answer: the redirect's target is refused before a second
  // request is sent. The `tooLarge` row has status 200, yet the flag is looked at first.
  test.each<[string, (HopAnswer | Error)[], string, string]>([
    [
      'more bytes than the bound',
      [{ status: 200, tooLarge: true }],
      'tooLarge',
      'more than 100 bytes',
    ],
    ['an HTTP error', [{ status: 500, location: null }], 'failed', 'response has status: 500'],
    [
      'a broken connection after a part was written',
      [new Error('the download broke off')],
      'failed',
      'the download broke off',
    ],
    [
      'a redirect to plain http',
      [{ status: 301, location: 'http://www.example.com/a.csv' }],
      'failed',
      'http: downloads are not permitted',
    ],
  ])('%s: rejects, and the part written is removed', async (title, answers, kind, message) => {
    hops(...answers);
    await expect(files.fetchToTemp(request)).rejects.toMatchObject({ kind, message });
    expect(disk.size).toBe(0);
  });
});

describe('saveToDownloads', () => {
  // The 5 is not the fake file's size; it shows that the saved result takes its byte count from
  // the temporary file's record.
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
    // The native mock moves nothing, so the disk is empty only because `files` itself removes the
    // cached file after saving.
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

  // 29 is the first level that skips the question and 28 the last that asks. At 24 the refusal
  // throws before the native save, and the cached file still goes.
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
    // Set for the refused row too, so zero calls there comes from the refusal alone.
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
    // A promise that never settles plays a viewer left open, so only the 700 ms timer can end the
    // wait; advancing 1000 ms passes it. Fake timers must be on before `open` starts that timer.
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
    // The kind is chosen from `code`, so it is copied onto the error: the already-started code
    // gives `failed`, any other `noViewer`.
    launcher.startActivityAsync.mockRejectedValue(Object.assign(new Error(error.message), error));
    await expect(files.open(saved)).rejects.toMatchObject({ kind });
  });
});
