// Checks that loading the native splash module holds the splash, and that only `hide` releases it.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hide: jest.fn(),
}));
jest.unmock('./index.native');

type SplashModule = { preventAutoHideAsync: jest.Mock; hide: jest.Mock };

test('keeps the splash up from bundle load, and hides it only when asked', () => {
  const library = jest.requireMock<SplashModule>('expo-splash-screen');
  // Loaded inside the test because the hold is requested by the module's top-level code, not by a
  // method.
  const { splash } = jest.requireActual<typeof import('./index.native')>('./index.native');
  expect(library.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  expect(library.hide).not.toHaveBeenCalled();
  splash.hide();
  expect(library.hide).toHaveBeenCalledTimes(1);
});
