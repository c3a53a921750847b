/*
 * Draws the web page screen inside the safe area and the dialog stack. On mount it also sets the
 * task title and hides the splash.
 */
import { type ReactElement, useEffect } from 'react';

import { appTitle } from '../AppConfig';
import { DialogStack } from '../dialogs/DialogStack';
import { splash } from '../platform/splash';
import { appShell } from '../platform/ui';
import { WebPageScreen } from '../screen/WebPageScreen';
import type { RunningApp } from './startApp';

/** The application shell; its home is the web page screen. */
export function MyApp({ app }: { app: RunningApp }): ReactElement {
  useEffect(() => appShell.setTaskTitle(appTitle), []);
  // Effects run after React has committed the tree, so the splash covers the screen until then.
  useEffect(() => splash.hide(), []);
  return (
    <appShell.SafeAreaRoot>
      <DialogStack dialogs={app.dialogs}>
        <WebPageScreen page={app.webPage} />
      </DialogStack>
    </appShell.SafeAreaRoot>
  );
}
