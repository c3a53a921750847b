import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { requireNativeModule } from 'expo-modules-core';
import { PermissionsAndroid, Platform, ToastAndroid } from 'react-native';

import { errorText } from '../../errors';
import { FileError } from './fileError';
import { newTempFile, removeTempFile } from './tempFiles.native';
import type { Files } from './types';

// Downloads: expo-file-system fetches into the cache (OkHttp, the headers given, no cookie jar
// of its own); modules/site-downloads moves the file into the public Downloads folder (the media
// store from Android 10, the folder itself with the storage permission below); expo-intent-launcher
// opens it in a viewer.

interface SiteDownloads {
  saveToDownloads(
    sourceUri: string,
    name: string,
    mimeType: string,
  ): Promise<{ uri: string; name: string }>;
}

const FLAG_GRANT_READ_URI_PERMISSION = 1;
/** The launcher answers only when the viewer closes; "no app" fails at once. */
const NO_VIEWER_WAIT_MS = 700;
/** Android 10: downloads go through the media store, with no permission. */
const MEDIA_STORE_API = 29;

let siteDownloads: SiteDownloads | null = null;
function nativeDownloads(): SiteDownloads {
  siteDownloads ??= requireNativeModule<SiteDownloads>('SiteDownloads');
  return siteDownloads;
}

/** Android 7–9 write Downloads with WRITE_EXTERNAL_STORAGE (declared up to API 28 only). */
async function ensureStoragePermission(): Promise<void> {
  if (typeof Platform.Version !== 'number' || Platform.Version >= MEDIA_STORE_API) return;
  const permission = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
  if (await PermissionsAndroid.check(permission)) return;
  const answer = await PermissionsAndroid.request(permission);
  if (answer !== PermissionsAndroid.RESULTS.GRANTED) {
    throw new FileError('noPermission', `storage permission ${answer}`);
  }
}

export const files: Files = {
  async fetchToTemp({ url, headers, maxBytes }) {
    const target = newTempFile();
    const abort = new AbortController();
    let tooLarge = false;
    try {
      await File.downloadFileAsync(url, target, {
        headers,
        signal: abort.signal,
        onProgress: ({ bytesWritten, totalBytes }) => {
          if (!tooLarge && (bytesWritten > maxBytes || totalBytes > maxBytes)) {
            tooLarge = true;
            abort.abort();
          }
        },
      });
    } catch (error) {
      // On Android a failed or stopped download leaves what it wrote so far.
      removeTempFile(target);
      if (tooLarge) throw new FileError('tooLarge', `more than ${maxBytes} bytes`);
      throw new FileError('failed', errorText(error));
    }
    const bytes = target.size ?? 0;
    if (bytes > maxBytes) {
      removeTempFile(target);
      throw new FileError('tooLarge', `${bytes} bytes, more than ${maxBytes}`);
    }
    return { uri: target.uri, bytes };
  },

  async saveToDownloads(temp, name, mimeType) {
    try {
      await ensureStoragePermission();
      const saved = await nativeDownloads().saveToDownloads(temp.uri, name, mimeType);
      return { name: saved.name, uri: saved.uri, mimeType, bytes: temp.bytes };
    } catch (error) {
      throw error instanceof FileError ? error : new FileError('failed', errorText(error));
    } finally {
      removeTempFile(new File(temp.uri));
    }
  },

  async discard(temp) {
    removeTempFile(new File(temp.uri));
  },

  async open(saved) {
    // The content URI is read by the viewer with the grant this intent carries.
    const launched = startActivityAsync('android.intent.action.VIEW', {
      data: saved.uri,
      type: saved.mimeType,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
    const outcome = await Promise.race([
      launched.then(
        () => null,
        (error: unknown) => error,
      ),
      new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), NO_VIEWER_WAIT_MS)),
    ]);
    if (outcome === 'open' || outcome === null) return;
    const code = (outcome as { code?: unknown }).code;
    // One viewer at a time: the launcher refuses a second while the first is open.
    throw new FileError(
      code === 'E_ACTIVITY_ALREADY_STARTED' ? 'failed' : 'noViewer',
      errorText(outcome),
    );
  },

  showMessage(text) {
    ToastAndroid.show(text, ToastAndroid.SHORT);
  },
};
