import { render } from '@testing-library/react-native';

import { MyApp } from '../../src/startup/MyApp';
import { type RunningApp, startApp } from '../../src/startup/startApp';

const running: RunningApp[] = [];
afterEach(() => {
  for (const app of running.splice(0)) app.stop();
});

/** Starts the app as the root's first mount after start-up does, and renders it; stopped after the test. */
export function renderMyApp() {
  const app = startApp();
  running.push(app);
  return render(<MyApp app={app} />);
}
