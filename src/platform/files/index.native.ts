import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { requireNativeModule } from 'expo-modules-core';
import { PermissionsAndroid, Platform, ToastAndroid } from 'react-native';

import { errorText } from '../../errors';
import { followHops, type Hop } from './downloadHops';
import { FileError } from './fileError';
import { newTempFile, removeTempFile } from './tempFiles.native';
import type { Files } from './types';

// Downloads: modules/site-downloads fetches into the cache, one request per hop (./downloadHops),
// each with its URL's cookies from the web view's jar, and moves the file into the public Downloads
// folder (the media store from Android 10, the folder itself with the storage permission below);
// expo-intent-launcher opens it in a viewer.

interface SiteDownloads {
  fetchHop(
    request: Hop & { target: string; maxBytes: number },
  ): Promise<{ status: number; location?: string | null; bytes?: number; tooLarge?: boolean }>;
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
  async fetchToTemp(request) {
    const target = newTempFile();
    const { maxBytes } = request;
    let bytes = 0;
    try {
      await followHops(request, async (hop) => {
        const answer = await nativeDownloads().fetchHop({ ...hop, target: target.uri, maxBytes });
        if (answer.tooLarge) throw new FileError('tooLarge', `more than ${maxBytes} bytes`);
        bytes = answer.bytes ?? 0;
        return { status: answer.status, location: answer.location ?? null };
      });
    } catch (error) {
      removeTempFile(target);
      throw error instanceof FileError ? error : new FileError('failed', errorText(error));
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
