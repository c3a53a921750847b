import { render } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { createAppParts, MyApp } from '../../src/main';

/** Sets the app up as `main` does after the SDKs, and renders it. */
export function renderMyApp({ strict = false } = {}) {
  const app = <MyApp {...createAppParts()} />;
  return render(strict ? <StrictMode>{app}</StrictMode> : app);
}
