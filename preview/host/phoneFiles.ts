import type { ShareContent } from '../../src/platform/share/types';
import type { PreviewRecord } from '../control/protocol';
import type { HostCallTable } from './calls';
import type { CookieJar, NetworkOptions, PhoneDownloads } from './phoneDownloads';

type FileMethod = Extract<keyof HostCallTable, `files.${string}` | `share.${string}`>;

export interface PhoneFilesDeps {
  downloads(): PhoneDownloads;
  /** Read when a request goes out: the host's options are set after its calls are made. */
  network(): NetworkOptions;
  /** The site's cookies, which each request of a download asks for its URL. */
  cookies: CookieJar;
  /** The phone's apps (--apps): a MIME type there is a viewer for files of it. */
  apps(): readonly string[];
  record: PreviewRecord;
  toast(text: string): Promise<void> | undefined;
  info(line: string): void;
}

/**
 * The phone's side of the app's downloads and shares: its Downloads folder
 * (./phoneDownloads), its viewers, its share sheet and its toasts.
 */
export function phoneFileCalls(deps: PhoneFilesDeps): Pick<HostCallTable, FileMethod> {
  const { record, info } = deps;
  const downloads = () => deps.downloads();
  return {
    'files.fetchToTemp': (request) => downloads().fetch(request, deps.network(), deps.cookies),
    'files.saveToDownloads': ({ file, name, mimeType }) => {
      const answer = downloads().save(file, name, mimeType);
      if ('ok' in answer) {
        record.downloads.push(answer.ok.name);
        info(`saved in Downloads: ${answer.ok.uri}`);
      }
      return answer;
    },
    'files.discard': ({ file }) => {
      downloads().discard(file);
      return null;
    },
    'files.open': async ({ file }) => {
      if (!deps.apps().includes(file.mimeType.toLowerCase())) {
        info(`no app of the phone opens ${file.mimeType} (${file.name})`);
        return { error: { kind: 'noViewer', message: `no app opens ${file.mimeType}` } };
      }
      record.opened.push(file.name);
      info(`opened in the phone's viewer for ${file.mimeType}: ${file.name}`);
      await deps.toast(`Opening ${file.name}`);
      return { ok: null };
    },
    'files.showMessage': async ({ text }) => {
      info(`message on screen: ${text}`);
      await deps.toast(text);
      return null;
    },
    'share.open': async (content: ShareContent) => {
      record.shared.push(content);
      info(`share sheet: ${JSON.stringify(content.title)} ${JSON.stringify(content.message)}`);
      await deps.toast(`Share: ${content.title || content.message}`);
      return null;
    },
  };
}
