/*
 * Runs the native appLinks against a spied Linking, checking that URLs pass through unchanged and
 * that unsubscribing removes the listener.
 */
import { Linking } from 'react-native';

import { appLinks } from './index.native';

// Jest lifts this call above the imports, so the real module is loaded even where a setup mocks
// it.
jest.unmock('./index.native');

test.each([
  ['a link', 'https://www.example.com/sale'],
  ['nothing', null],
])('getInitialUrl passes on %s from Linking', async (caseName, url) => {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  await expect(appLinks.getInitialUrl()).resolves.toBe(url);
});

test("onUrl hands on each 'url' event's URL until unsubscribed", () => {
  const remove = jest.fn();
  const listen = jest
    .spyOn(Linking, 'addEventListener')
    .mockReturnValue({ remove } as unknown as ReturnType<typeof Linking.addEventListener>);
  const handler = jest.fn();

  const unsubscribe = appLinks.onUrl(handler);
  expect(listen).toHaveBeenCalledWith('url', expect.any(Function));
  // The captured listener lets the test play Linking's part and send an event itself.
  const listener = listen.mock.calls[0]![1] as (event: { url: string }) => void;
  listener({ url: 'https://www.example.com/a' });
  expect(handler).toHaveBeenCalledWith('https://www.example.com/a');

  unsubscribe();
  expect(remove).toHaveBeenCalledTimes(1);
});
