/** The app as the phone's launcher and Recents show it: the build's label and launcher icon. */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { PROJECT_DIR } from '../../dev/project';
import { appTitle } from '../../src/AppConfig';
import { ICON_FILES } from '../../tools/setup/iconFiles';
import type { LauncherApp } from './phone';

export function launcherApp(root = PROJECT_DIR): LauncherApp {
  const file = path.join(root, ICON_FILES.icon);
  return {
    name: appTitle,
    icon: existsSync(file)
      ? `data:image/png;base64,${readFileSync(file).toString('base64')}`
      : null,
  };
}
