import { type ComponentType, useEffect, useState } from 'react';

import { createStore, useStore } from '../store';
import { MyApp } from './MyApp';
import { type RunningApp, startApp } from './startApp';

export interface StartupRoot {
  Component: ComponentType;
  /** Lets the root show the app: called once start-up has finished. */
  start(): void;
}

/**
 * The platform needs a root component at bundle load. This one shows nothing
 * (the native splash stays up) until `start`; then its first mount starts the
 * app, once per process. A headless start (a background message) mounts no
 * root, so it never asks for permission or makes a web view.
 */
export function createStartupRoot(): StartupRoot {
  const started = createStore(false);
  let running: RunningApp | undefined;
  return {
    Component: function StartupRootView() {
      const isStarted = useStore(started);
      const [app, setApp] = useState(running);
      useEffect(() => {
        if (isStarted) setApp((running ??= startApp()));
      }, [isStarted]);
      return app ? <MyApp app={app} /> : null;
    },
    start: () => started.set(true),
  };
}
