import type { PreviewRecord } from '../control/protocol';
import { canOpenWithInstalledApp } from './apps';
import type { HostCallTable } from './calls';

/** The phone's other apps, as the app's launcher meets them: --apps says which are installed. */
export function launcherCalls(deps: {
  apps: () => readonly string[];
  record: PreviewRecord;
  /** The phone shows that another app opens. */
  toast(text: string): Promise<unknown> | undefined;
  info(line: string): void;
  launched?(url: string): void;
}): Pick<HostCallTable, 'launcher.canOpen' | 'launcher.open'> {
  return {
    'launcher.canOpen': ({ url }) => canOpenWithInstalledApp(url, deps.apps()),
    'launcher.open': async ({ url }) => {
      if (!canOpenWithInstalledApp(url, deps.apps())) {
        throw new Error(`no installed app opens ${url}`);
      }
      deps.record.launched.push(url);
      deps.info(`launched: ${url}`);
      deps.launched?.(url);
      await deps.toast(`Opening ${url}`);
      return null;
    },
  };
}
