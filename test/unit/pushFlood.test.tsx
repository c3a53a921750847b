/*
 * Feeds the notification handlers large bursts, long or unusual text and malformed messages. The
 * first test drives the dialog stack directly, and the others go through the rendered app and the
 * messaging fake. A usable foreground message adds one dialog on top of the stack, and its OK
 * button removes the top one. Opened and background messages are followed through their log lines
 * instead.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createDialogStack } from '../../src/dialogs/dialogStore';
import { handleBackgroundMessage } from '../../src/main';
import type { PushMessage } from '../../src/platform/messaging/types';
import { handleForegroundMessage } from '../../src/push/notificationHandlers';
import { platformLogLines } from '../fakes/log';
import { messagingFake } from '../fakes/messaging';
import { renderMyApp } from './renderMyApp';

async function startApp() {
  renderMyApp();
  await act(async () => {});
  // Empties the shared array in place, dropping the start-up lines so that a test can compare the
  // whole log.
  platformLogLines.length = 0;
}

/**
 * Titles come in stack order, oldest first, so at(-1) is the newest. The queryAll form gives an
 * empty list when no dialog is open, where getAll would throw.
 */
const titles = () => screen.queryAllByTestId('dialog-title').map((t) => t.props.children);

describe('push input the app does not control', () => {
  test('a burst of 1000 notifications loses none, and they close newest first', () => {
    // The stack alone, without rendering: the handler and the OK button as the app wires them.
    const dialogs = createDialogStack();
    for (let i = 0; i < 1000; i += 1)
      handleForegroundMessage(dialogs, { notification: { title: `n${i}` } }, () => {});
    const stackTitles = () => dialogs.state.get().entries.map((entry) => entry.dialog.title);
    expect(stackTitles()).toEqual(Array.from({ length: 1000 }, (_, i) => `n${i}`));
    for (let i = 999; i >= 0; i -= 1) {
      // The top is read again on each pass because the previous OK changed the stack: n999 goes
      // first, then n998, down to n0.
      const top = dialogs.state.get().entries.at(-1)!;
      expect(top.dialog.title).toBe(`n${i}`);
      top.dialog.actions.find((action) => action.label === 'OK')!.onPress();
    }
    expect(stackTitles()).toEqual([]);
    // Closing with none open leaves the stack as it is.
    const empty = dialogs.state.get();
    dialogs.closeTop();
    // toBe compares identity: closing an empty stack must keep the same state object, not make an
    // equal copy.
    expect(dialogs.state.get()).toBe(empty);
  });

  test('on screen, a burst shows its newest dialogs, and each OK uncovers the one below', async () => {
    await startApp();
    act(() => {
      for (let i = 0; i < 5; i += 1)
        messagingFake.sendForeground({ notification: { title: `n${i}` } });
    });
    // Only the top of the stack is drawn.
    expect(titles()).toEqual(['n2', 'n3', 'n4']);
    // n1 and n0 were not drawn at first, so the last two passes succeed only if closing the upper
    // dialogs brings them up.
    for (let i = 4; i >= 0; i -= 1) {
      expect(titles().at(-1)).toBe(`n${i}`);
      fireEvent.press(screen.getAllByText('OK').at(-1)!);
    }
    expect(titles()).toEqual([]);
  });

  test.each([
    ['100 KB', 'T'.repeat(100 * 1024), 'B'.repeat(100 * 1024)],
    ['control characters', 'a\u0000b\u0007c\td\ne\u001b', '\r\n\u0000\u2028'],
    ['emoji', '🎉 Sale 👩‍👩‍👧‍👦', '🔥'.repeat(500)],
    ['right-to-left', 'تخفيضات \u202e كبيرة', 'מבצע היום בלבד'],
  ])(
    'a %s title and body show whole, with the button in reach and the text in a scroll view',
    async (caseName, title, body) => {
      await startApp();
      act(() => messagingFake.sendForeground({ notification: { title, body } }));
      expect(titles()).toEqual([title]);
      // The body must arrive as one unaltered string, control characters and direction marks
      // included.
      expect(screen.getByTestId('dialog-content').props.children).toBe(body);
      expect(screen.getByTestId('dialog-scroll')).toBeTruthy();
      fireEvent.press(screen.getByText('OK'));
      expect(titles()).toEqual([]);
    },
  );

  // The columns are the case name, the message, the dialog title (null when no dialog may open)
  // and the title shown in the log. A notification object without a text title still opens a
  // dialog under the fallback 'Notification', but is logged as 'null'.
  const oddShapes: [string, unknown, string | null, string][] = [
    ['null notification', { notification: null }, null, 'null'],
    ['notification is a string', { notification: 'Sale' }, null, 'null'],
    ['null fields', { notification: { title: null, body: null } }, 'Notification', 'null'],
    ['number title', { notification: { title: 42, body: {} } }, 'Notification', 'null'],
    [
      'extra fields',
      { notification: { title: 'Sale', icon: 'x', extra: [1] }, data: { a: '1' }, from: 'x' },
      'Sale',
      'Sale',
    ],
  ];
  test.each(oddShapes)(
    '%s: foreground, opened and background handle it without a crash',
    async (caseName, message, dialogTitle, logged) => {
      await startApp();
      // The cast only quiets the type checker, so the malformed shape reaches the handlers as it
      // is.
      const push = message as PushMessage;
      act(() => messagingFake.sendForeground(push));
      expect(titles()).toEqual(dialogTitle === null ? [] : [dialogTitle]);
      act(() => messagingFake.sendOpened(push));
      await handleBackgroundMessage(push);
      // Exactly two lines: the foreground message leaves none, whether or not it opened a dialog.
      expect(platformLogLines).toEqual([
        `Notification opened: ${logged}`,
        `Background message: ${logged}`,
      ]);
    },
  );
});
