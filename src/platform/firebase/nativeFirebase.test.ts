/*
 * Tests that the device Firebase service shares one successful start-up between calls and forgets
 * a failed one. getApp is stubbed, so no native app is needed.
 */
import { getApp } from '@react-native-firebase/app';

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));

const mockedGetApp = jest.mocked(getApp);

// Each test gets a fresh module, so the remembered start-up does not leak.
function load(): typeof import('./index.native') {
  // isolateModules runs its callback synchronously, so this is set before the return.
  let loaded!: typeof import('./index.native');
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof import('./index.native')>('./index.native');
  });
  return loaded;
}

beforeEach(() => mockedGetApp.mockReset());

test('initializeApp looks up the default app once, however often it is called', async () => {
  const { firebaseApp } = load();
  // The second call comes while the first is still pending, the one below after it has settled;
  // both must reuse the same promise.
  await Promise.all([firebaseApp.initializeApp(), firebaseApp.initializeApp()]);
  await firebaseApp.initializeApp();
  expect(mockedGetApp).toHaveBeenCalledTimes(1);
});

test('a missing default app rejects, and a later call tries again', async () => {
  const { firebaseApp } = load();
  // Throws once only; the retry gets the plain stub and resolves.
  mockedGetApp.mockImplementationOnce(() => {
    throw new Error("No Firebase App '[DEFAULT]' has been created");
  });
  await expect(firebaseApp.initializeApp()).rejects.toThrow('[DEFAULT]');
  await expect(firebaseApp.initializeApp()).resolves.toBeUndefined();
  expect(mockedGetApp).toHaveBeenCalledTimes(2);
});
