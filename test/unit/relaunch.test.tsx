import { StrictMode } from 'react';
import { act, render } from '@testing-library/react-native';

import { main } from '../../src/main';
import type { PushMessage } from '../../src/platform/messaging/types';
import { startUrl } from '../../src/screen/webPage';
import { linksFake } from '../fakes/links';
import { platformLogLines } from '../fakes/log';
import { messagingFake } from '../fakes/messaging';
import { uiFake } from '../fakes/ui';
import { webViewFake } from '../fakes/webview';

// A process that lives on while its activity goes and a new one comes: each activity mounts
// the registered root again. The fakes answer as React Native and React Native Firebase do:
// getInitialURL reads the current activity's intent on every call; getInitialNotification gives
// a tap that onNewIntent kept, once, then the current intent's message, once per id.

const SITE = 'https://www.example.com';
const loads = () =>
  webViewFake.controller.calls.filter((call) => call.startsWith('loadUrl ')).map((c) => c.slice(8));
const openedLines = () => platformLogLines.filter((line) => line.startsWith('Notification opened'));
const tap = (id: string, path: string): PushMessage => ({
  messageId: id,
  notification: { title: id },
  data: { url: `${SITE}${path}` },
});

/** The app's first activity, started from its icon, with its first page shown. */
async function firstActivity({ strict = false } = {}) {
  const started = main();
  const Root = uiFake.registeredRoot!;
  const view = render(
    strict ? (
      <StrictMode>
        <Root />
      </StrictMode>
    ) : (
      <Root />
    ),
  );
  await act(() => started);
  act(() => webViewFake.controller.finishPage(startUrl));
  return view;
}

/** The activity finishes (back on the first page); a new one starts in the same process. */
async function nextActivity(
  previous: { unmount(): void },
  intent: { url?: string; message?: PushMessage } = {},
  { strict = false } = {},
) {
  previous.unmount();
  linksFake.initialUrl = intent.url ?? null;
  messagingFake.activityIntent = intent.message ?? null;
  const Root = uiFake.registeredRoot!;
  const view = render(
    strict ? (
      <StrictMode>
        <Root />
      </StrictMode>
    ) : (
      <Root />
    ),
  );
  await act(async () => {});
  return view;
}

test('an App Link that starts a new activity opens its page, once, also under StrictMode', async () => {
  const first = await firstActivity();
  await nextActivity(first, { url: `${SITE}/sale` }, { strict: true });
  expect(loads()).toEqual([startUrl, `${SITE}/sale`]);
  expect(webViewFake.controllers).toHaveLength(1);
});

test('a new activity from the launcher (or from Recents, whose old intent the activity drops) opens nothing', async () => {
  const first = await firstActivity();
  await nextActivity(first);
  expect(loads()).toEqual([startUrl]);
  expect(openedLines()).toEqual([]);
});

test('a tap that starts a new activity is handled as opened, and its page opens', async () => {
  const first = await firstActivity();
  await nextActivity(first, { message: tap('m1', '/order/7') });
  expect(openedLines()).toEqual(['Notification opened: m1']);
  expect(loads()).toEqual([startUrl, `${SITE}/order/7`]);
});

test('a tap already delivered to a living activity is not handled again by the next one', async () => {
  const first = await firstActivity();
  act(() => messagingFake.tapWhileAlive(tap('m1', '/order/7')));
  expect(openedLines()).toEqual(['Notification opened: m1']);
  // RNFirebase gives the kept tap back to the next question: it is dropped, and asked past.
  const second = await nextActivity(first);
  expect(openedLines()).toEqual(['Notification opened: m1']);
  expect(loads()).toEqual([startUrl, `${SITE}/order/7`]);
  // A new tap behind it still comes through.
  act(() => messagingFake.tapWhileAlive(tap('m2', '/order/8')));
  await nextActivity(second, { message: tap('m3', '/order/9') });
  expect(openedLines()).toEqual([
    'Notification opened: m1',
    'Notification opened: m2',
    'Notification opened: m3',
  ]);
  expect(loads()).toEqual([startUrl, `${SITE}/order/7`, `${SITE}/order/8`, `${SITE}/order/9`]);
});

test('the tap that started the first activity is handled once, however often it is asked for', async () => {
  messagingFake.activityIntent = tap('m1', '/order/7');
  const first = await firstActivity({ strict: true });
  expect(openedLines()).toEqual(['Notification opened: m1']);
  // The same intent again (the activity keeps it): RNFirebase gives a message id once per process.
  messagingFake.activityIntent = tap('m1', '/order/7');
  await nextActivity(first, { message: tap('m1', '/order/7') });
  expect(openedLines()).toEqual(['Notification opened: m1']);
});
