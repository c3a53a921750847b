import { type ComponentType, useEffect, useRef, useState } from 'react';

import { createStore, useStore } from '../store';
import { MyApp } from './MyApp';
import { type AppStartOptions, type RunningApp, startApp } from './startApp';

export interface StartupRoot {
  Component: ComponentType;
  /** Settles when the root is first on screen; never, in a start without a screen. */
  readonly mounted: Promise<void>;
  /** Lets the root show the app: called once start-up has finished. */
  start(options: AppStartOptions): void;
}

/**
 * The platform needs a root component at bundle load. This one shows nothing
 * (the native splash stays up) until `start`; then its first mount starts the
 * app, once per process; each later mount asks again for what started its
 * activity. A headless start (a background message) mounts no root, so it
 * never asks for permission or makes a web view.
 */
export function createStartupRoot(): StartupRoot {
  const started = createStore<AppStartOptions | null>(null);
  let running: RunningApp | undefined;
  let onMounted!: () => void;
  const mounted = new Promise<void>((resolve) => (onMounted = resolve));
  return {
    Component: function StartupRootView() {
      const options = useStore(started);
      const [app, setApp] = useState(running);
      // Per mounted root, and kept across StrictMode's second run of the effects.
      const askedHere = useRef(false);
      useEffect(onMounted, []);
      useEffect(() => {
        if (!options) return;
        // The first root starts the app with its launching link and tap; a root mounted
        // later, by a new activity of the same process, asks for its own.
        if (running && !askedHere.current) running.reopened();
        askedHere.current = true;
        setApp((running ??= startApp(options)));
      }, [options]);
      return app ? <MyApp app={app} /> : null;
    },
    mounted,
    start: (options) => started.set(options),
  };
}
