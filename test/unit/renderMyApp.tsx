import { render } from '@testing-library/react-native';

import { createAppParts, MyApp } from '../../src/main';

/** Sets the app up as its first mount after start does, and renders it. */
export function renderMyApp() {
  return render(<MyApp {...createAppParts()} />);
}
