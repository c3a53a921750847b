/*
 * Checks how the native module's answers become sign-in results, with `mockOpen` standing in for
 * the module's `open`. Each table row gives the module's answer and the result expected from it.
 * The last test covers a rejected call, which has no result to map.
 */
import { signInTab } from './index.native';
import type { SignInTabResult } from './types';

jest.unmock('./index.native');
const mockOpen = jest.fn();
// Jest hoists this call above the imports; `mockOpen` is read only once `open` asks for the
// module, when the const is already set. Other module names still get the real lookup.
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
  return {
    ...actual,
    requireNativeModule: (name: string) =>
      name === 'SignInTab' ? { open: mockOpen } : actual.requireNativeModule(name),
  };
});

const GOOGLE = 'https://accounts.google.com/o/oauth2/v2/auth?state=1';

// What modules/sign-in-tab resolves with, and what the app is told.
test.each<[string, Record<string, unknown>, SignInTabResult]>([
  [
    "the Auth Tab's way back",
    { kind: 'returned', url: 'https://www.example.com/auth/callback?code=1' },
    { kind: 'returned', url: 'https://www.example.com/auth/callback?code=1' },
  ],
  ['an Auth Tab the user closed', { kind: 'closed' }, { kind: 'closed' }],
  [
    'an Auth Tab whose host the browser could not verify',
    { kind: 'closed', reason: 'the browser could not verify www.example.com for this app' },
    { kind: 'closed', reason: 'the browser could not verify www.example.com for this app' },
  ],
  ['a Custom Tab', { kind: 'left' }, { kind: 'left' }],
  // Nothing the app would load: a way back without its URL is no way back.
  ['a return without its URL', { kind: 'returned' }, { kind: 'closed' }],
  ['an answer of another kind', { kind: 'dismissed' }, { kind: 'closed' }],
])('%s', async (caseName, answer, told) => {
  mockOpen.mockResolvedValueOnce(answer);
  await expect(signInTab.open(GOOGLE, 'www.example.com')).resolves.toEqual(told);
  // All rows share `mockOpen`, so only the latest call is compared: both arguments must arrive
  // unchanged and in order.
  expect(mockOpen).toHaveBeenLastCalledWith(GOOGLE, 'www.example.com');
});

test("the module's failure (no activity, a tab already open) reaches the app", async () => {
  mockOpen.mockRejectedValueOnce(new Error('a sign-in tab is already open'));
  await expect(signInTab.open(GOOGLE, 'www.example.com')).rejects.toThrow('already open');
});
