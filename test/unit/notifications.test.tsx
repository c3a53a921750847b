/*
 * Renders the app, feeds it push messages through the messaging fake, and reads the dialogs and
 * the platform log to see what each message did. Foreground messages are judged by the dialogs
 * they put on screen, messages that opened the app by the line they log. Each test begins with
 * startApp, because the log is compared as a whole and has to start empty.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { PushMessage } from '../../src/platform/messaging/types';
import { logChannels, platformLogLines } from '../fakes/log';
import { messagingFake } from '../fakes/messaging';
import { navigatorFake } from '../fakes/navigator';
import { uiFake } from '../fakes/ui';
import { webViewFake } from '../fakes/webview';
import { renderMyApp } from './renderMyApp';

/**
 * The empty async act lets promises left over from the first render settle before a test sends its
 * first message.
 */
async function startApp() {
  renderMyApp();
  await act(async () => {});
  // Emptied in place because the fake and the tests share this array; a line logged during
  // start-up would break the exact comparisons below.
  platformLogLines.length = 0;
}

const send = (message: PushMessage) => act(() => messagingFake.sendForeground(message));
/**
 * queryAll gives an empty array when no dialog is open, so a test can compare with []. The titles
 * come in tree order, which puts the topmost dialog last.
 */
const titles = () => screen.queryAllByTestId('dialog-title').map((t) => t.props.children);
const contents = () => screen.queryAllByTestId('dialog-content').map((t) => t.props.children);

describe('foreground notifications', () => {
  // A missing or null field takes the default text, but an empty string is kept: { title: '',
  // body: '' } shows two empty strings, not "Notification".
  test.each([
    [{ title: 'Sale', body: 'Half price' }, 'Sale', 'Half price'],
    [{ body: 'Half price' }, 'Notification', 'Half price'],
    [{ title: 'Sale' }, 'Sale', 'You have a new message.'],
    [{}, 'Notification', 'You have a new message.'],
    [{ title: null, body: null }, 'Notification', 'You have a new message.'],
    [{ title: '', body: '' }, '', ''],
  ])(
    '%j shows title %j and content %j with one OK button',
    async (notification, title, content) => {
      await startApp();
      send({ notification });
      expect(titles()).toEqual([title]);
      expect(contents()).toEqual([content]);
      expect(screen.getAllByRole('button').map((b) => b.props.children)).toHaveLength(1);
      expect(screen.getByText('OK')).toBeTruthy();
      expect(platformLogLines).toEqual([]);
    },
  );

  test('a data-only message shows nothing and logs nothing', async () => {
    await startApp();
    send({ data: { orderId: '7' } });
    send({ notification: null, data: {} });
    expect(screen.queryByTestId('notification-dialog')).toBeNull();
    expect(platformLogLines).toEqual([]);
  });

  test('two notifications stack; each OK closes the topmost', async () => {
    await startApp();
    send({ notification: { title: 'First' } });
    send({ notification: { title: 'Second' } });
    expect(titles()).toEqual(['First', 'Second']);
    // The last OK in tree order belongs to Second, so First must be what remains.
    fireEvent.press(screen.getAllByText('OK').at(-1)!);
    expect(titles()).toEqual(['First']);
    fireEvent.press(screen.getByText('OK'));
    expect(titles()).toEqual([]);
  });

  test('a tap outside closes the topmost dialog only', async () => {
    await startApp();
    send({ notification: { title: 'First' } });
    send({ notification: { title: 'Second' } });
    fireEvent.press(screen.getAllByTestId('dialog-barrier').at(-1)!);
    expect(titles()).toEqual(['First']);
  });

  test('back with dialogs open closes them one by one and never reaches the web view', async () => {
    await startApp();
    const controller = webViewFake.controller;
    controller.calls = [];
    // With history available, a back press that slipped past the dialogs would show up in calls as
    // canGoBack and goBack.
    controller.canGoBackAnswer = async () => true;
    send({ notification: { title: 'First' } });
    send({ notification: { title: 'Second' } });
    await act(async () => uiFake.pressBack());
    expect(titles()).toEqual(['First']);
    await act(async () => uiFake.pressBack());
    expect(titles()).toEqual([]);
    expect(controller.calls).toEqual([]);
    expect(navigatorFake.exits).toBe(0);
    // With the dialogs gone, back goes to the page history again.
    await act(async () => uiFake.pressBack());
    expect(controller.calls).toEqual(['canGoBack', 'goBack']);
  });
});

describe('opened-app notifications', () => {
  test.each([
    [
      { notification: { title: 'Order shipped', body: 'Today' } },
      'Notification opened: Order shipped',
    ],
    [{ notification: { body: 'Today' } }, 'Notification opened: null'],
    [{ data: { orderId: '7' } }, 'Notification opened: null'],
  ])('%j logs %j and shows no dialog', async (message, line) => {
    await startApp();
    // Start-up may already have made calls, so the count is compared with this one and not with
    // zero.
    const calls = webViewFake.controller.calls.length;
    act(() => messagingFake.sendOpened(message));
    expect(platformLogLines).toEqual([line]);
    expect(logChannels.at(-1)).toEqual({ channel: 'print', line });
    expect(screen.queryByTestId('notification-dialog')).toBeNull();
    expect(webViewFake.controller.calls).toHaveLength(calls);
  });
});
