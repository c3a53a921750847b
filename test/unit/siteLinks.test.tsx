/*
 * Follows a link from the platform into the running app and checks the pages loaded, the links
 * launched outside and the lines logged. Links come in three ways: a tapped notification, the Open
 * button of a foreground notification, and a link from another app. Each test sets the fakes
 * first, starts the app through startApp, sends the link and then reads the web view calls, the
 * launcher and the log. A link that arrives before the first page has finished is expected to wait
 * for it, so tests often decide themselves when that page finishes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { PushMessage } from '../../src/platform/messaging/types';
import { startUrl } from '../../src/screen/webPage';
import { MAX_SITE_LINK_LENGTH } from '../../src/links/siteLink';
import { launcherFake } from '../fakes/launcher';
import { linksFake } from '../fakes/links';
import { platformLogLines } from '../fakes/log';
import { messagingFake } from '../fakes/messaging';
import { runtimeErrorReports } from '../fakes/runtime';
import { webViewFake } from '../fakes/webview';
import { renderMyApp } from './renderMyApp';

const SITE = 'https://www.example.com';
/**
 * The web view fake records its calls as text. The prefix "loadUrl " is 8 characters long, so
 * slice(8) leaves the url, and the list keeps the order of loading.
 */
const loads = () =>
  webViewFake.controller.calls.filter((call) => call.startsWith('loadUrl ')).map((c) => c.slice(8));

/** Starts the app; with `finish`, its first page finishes and the log is cleared. */
async function startApp({ finish = true } = {}) {
  // What is set on a fake for start-up, such as a launching link or notification, must be set
  // before this call, because the app asks for it while it starts.
  renderMyApp();
  await act(async () => {});
  if (!finish) return;
  // The first page need not be startUrl, since a launching link can take its place, so the url is
  // read back from the recorded calls. With no load recorded, finishPage would get undefined.
  act(() => webViewFake.controller.finishPage(loads()[0]!));
  // Empties the shared array in place. Later assertions can then compare the whole log without the
  // start-up lines.
  platformLogLines.length = 0;
}

/**
 * The url is typed unknown and cast, so a test can send a number where the message type promises
 * text, as a real payload might not keep to that type.
 */
const opened = (url: unknown, title = 'Sale'): PushMessage => ({
  notification: { title },
  data: { url } as Record<string, string>,
});

/**
 * Returns the button labels in screen order. The pattern /./ matches any text of at least one
 * character, and getByText throws if a button holds no such text or more than one.
 */
const buttons = () =>
  screen
    .queryAllByRole('button')
    .map((button) => String(within(button).getByText(/./).props.children));

// Applies to every test in this file. A test that causes an uncaught error on purpose has to empty
// runtimeErrorReports before it ends, or it fails here.
afterEach(() => expect(runtimeErrorReports).toEqual([]));

// What the app does with each `url` of a tapped notification.
const LINK_CASES: [string, unknown, { loads: string[]; launched?: string[]; ignored?: string }][] =
  [
    ['a page of the site', `${SITE}/sale?id=7#top`, { loads: [`${SITE}/sale?id=7#top`] }],
    ['the site host in capitals', 'https://WWW.EXAMPLE.COM/a', { loads: [`${SITE}/a`] }],
    [
      'another host',
      'https://evil.example/sale',
      { loads: [], ignored: 'another host (evil.example)' },
    ],
    ['http', 'http://www.example.com/sale', { loads: [], ignored: 'not https (http:)' }],
    ['javascript:', 'javascript:alert(1)', { loads: [], ignored: 'not https (javascript:)' }],
    [
      'intent:',
      'intent://www.example.com/#Intent;scheme=https;end',
      { loads: [], ignored: 'not https (intent:)' },
    ],
    ['malformed', 'https://www.exa mple.com/', { loads: [], ignored: 'malformed URL' }],
    ['a non-string', 7, { loads: [], ignored: 'not text (number)' }],
    [
      '64 KB',
      `${SITE}/${'x'.repeat(64 * 1024)}`,
      {
        loads: [],
        ignored: `longer than ${MAX_SITE_LINK_LENGTH} characters (${64 * 1024 + SITE.length + 1})`,
      },
    ],
    // The link rules decide as for a tapped link: out to the app that handles it.
    [
      'routed out by the link rules',
      `${SITE}/?to=wa.me`,
      { loads: [], launched: [`${SITE}/?to=wa.me`] },
    ],
  ];

describe('a tapped notification with a url', () => {
  beforeEach(() => {
    // Lets the launcher accept every link, so an empty launched list in a case means that the app
    // did not try to launch, not that the launcher had refused.
    launcherFake.canOpen = () => true;
  });

  test.each(LINK_CASES)('%s', async (caseName, url, expected) => {
    await startApp();
    act(() => messagingFake.sendOpened(opened(url)));
    // Launching may take more than one promise turn, so these are run before the launcher and the
    // log are read.
    await act(async () => {});

    // startUrl stays first in each case, because startApp has already loaded it. For the 64 KB
    // case the logged length is 65,536 + 23 for SITE + 1 for the slash, which is 65,560.
    expect(loads()).toEqual([startUrl, ...expected.loads]);
    expect(launcherFake.launched).toEqual(expected.launched ?? []);
    expect(platformLogLines).toEqual([
      'Notification opened: Sale',
      ...(expected.ignored ? [`Notification link ignored: ${expected.ignored}`] : []),
    ]);
  });

  test('a message without url opens nothing and logs only its opened line', async () => {
    await startApp();
    act(() => messagingFake.sendOpened({ notification: { title: 'Sale' }, data: { id: '7' } }));
    expect(loads()).toEqual([startUrl]);
    expect(platformLogLines).toEqual(['Notification opened: Sale']);
  });

  test('before the first page has finished, the page opens once it has, and only once', async () => {
    await startApp({ finish: false });
    act(() => messagingFake.sendOpened(opened(`${SITE}/sale`)));
    expect(loads()).toEqual([startUrl]);
    act(() => webViewFake.controller.finishPage(startUrl));
    expect(loads()).toEqual([startUrl, `${SITE}/sale`]);
    // The second finished page shows that the waiting link was dropped once it had been opened. If
    // it were kept, each finished page would load it again.
    act(() => webViewFake.controller.finishPage(`${SITE}/sale`));
    expect(loads()).toEqual([startUrl, `${SITE}/sale`]);
  });
});

describe('a foreground notification with a url', () => {
  const send = (message: PushMessage) => act(() => messagingFake.sendForeground(message));

  test('gets an Open action that closes the dialog and loads the page', async () => {
    await startApp();
    send(opened(`${SITE}/sale`));
    expect(buttons()).toEqual(['OK', 'Open']);
    // Showing the dialog must not load the page; only the press on Open may.
    expect(loads()).toEqual([startUrl]);
    fireEvent.press(screen.getByText('Open'));
    expect(screen.queryByTestId('notification-dialog')).toBeNull();
    expect(loads()).toEqual([startUrl, `${SITE}/sale`]);
    // Unlike a tapped notification, one opened through the dialog is expected to log no
    // "Notification opened" line.
    expect(platformLogLines).toEqual([]);
  });

  test('OK closes it and opens nothing', async () => {
    await startApp();
    send(opened(`${SITE}/sale`));
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('notification-dialog')).toBeNull();
    expect(loads()).toEqual([startUrl]);
  });

  test.each([
    ['another host', 'https://evil.example/', 'another host (evil.example)'],
    ['not https', 'http://www.example.com/sale', 'not https (http:)'],
    ['not text', 7, 'not text (number)'],
    [
      'a trailing dot',
      'https://www.example.com./a',
      'a host name with a trailing dot (www.example.com.)',
    ],
  ])(
    'a url that is not a page of the site (%s) leaves OK alone and logs its reason once',
    async (caseName, url, reason) => {
      await startApp();
      send(opened(url));
      // The link is checked when the dialog is built, not when a button is pressed, so an unusable
      // url leaves no Open button to press. The press on OK below must not log the reason a second
      // time.
      expect(buttons()).toEqual(['OK']);
      fireEvent.press(screen.getByText('OK'));
      expect(loads()).toEqual([startUrl]);
      expect(platformLogLines).toEqual([`Notification link ignored: ${reason}`]);
    },
  );

  test('Open on a page the link rules send out hands it to the launcher', async () => {
    launcherFake.canOpen = () => true;
    await startApp();
    send(opened(`${SITE}/?to=wa.me`));
    fireEvent.press(screen.getByText('Open'));
    await act(async () => {});
    expect(loads()).toEqual([startUrl]);
    expect(launcherFake.launched).toEqual([`${SITE}/?to=wa.me`]);
  });

  test('a data-only message with a url still shows and logs nothing', async () => {
    await startApp();
    // Without a notification part there is no dialog, and so the foreign url is not even reported
    // as ignored.
    send({ data: { url: 'https://evil.example/' } });
    expect(screen.queryByTestId('notification-dialog')).toBeNull();
    expect(platformLogLines).toEqual([]);
  });
});

describe('a tap on a notification that started the app', () => {
  test('is asked for once, logged as an opened notification, and opens its page after the first', async () => {
    messagingFake.initialNotification = opened(`${SITE}/order/7`, 'Order shipped');
    await startApp({ finish: false });
    expect(messagingFake.initialNotificationRequests).toBe(1);
    // The log was not cleared, because the first page is still loading. The filter leaves out
    // start-up lines that are not about notifications.
    expect(platformLogLines.filter((line) => line.startsWith('Notification'))).toEqual([
      'Notification opened: Order shipped',
    ]);
    expect(loads()).toEqual([startUrl]);
    act(() => webViewFake.controller.finishPage(startUrl));
    expect(loads()).toEqual([startUrl, `${SITE}/order/7`]);
    // Asked again after the page has loaded, since a second request could open the same page
    // twice.
    expect(messagingFake.initialNotificationRequests).toBe(1);
  });

  test('is asked for even when notifications are not permitted', async () => {
    // The cast gets a plain string past the type of the fake's status. The launching tap must not
    // depend on the permission: the user has already tapped that notification.
    messagingFake.status = 'denied' as typeof messagingFake.status;
    messagingFake.initialNotification = opened(`${SITE}/order/7`, 'Order shipped');
    await startApp();
    expect(loads()).toEqual([startUrl, `${SITE}/order/7`]);
  });

  test('no such message: nothing is logged and only the first page loads', async () => {
    await startApp({ finish: false });
    act(() => webViewFake.controller.finishPage(startUrl));
    expect(messagingFake.initialNotificationRequests).toBe(1);
    expect(platformLogLines.some((line) => line.startsWith('Notification'))).toBe(false);
    expect(loads()).toEqual([startUrl]);
  });

  test('a foreign url in it is ignored with its reason', async () => {
    messagingFake.initialNotification = opened('https://evil.example/', 'Order shipped');
    await startApp({ finish: false });
    // Finishing the first page is what would release a waiting link, so only after it does an
    // unchanged list of loads prove that the url was dropped.
    act(() => webViewFake.controller.finishPage(startUrl));
    expect(loads()).toEqual([startUrl]);
    expect(platformLogLines.filter((line) => line.startsWith('Notification'))).toEqual([
      'Notification opened: Order shipped',
      'Notification link ignored: another host (evil.example)',
    ]);
  });

  test('an error asking for it goes to the uncaught-error report and the app carries on', async () => {
    messagingFake.initialNotification = async () => {
      throw new Error('no activity');
    };
    renderMyApp();
    await act(async () => {});
    // The failure is reported and start-up goes on: startUrl has loaded although the request for
    // the notification threw.
    expect(platformLogLines).toContain('Uncaught error: no activity');
    expect(loads()).toEqual([startUrl]);
    // The report was expected, so it is removed before the afterEach check sees it.
    runtimeErrorReports.length = 0;
  });
});

describe('links to the site from other apps', () => {
  // Each row gives the link, the first page expected and the reasons logged. An accepted link
  // replaces startUrl as the first page, so startUrl is not loaded before it; a refused link falls
  // back to startUrl.
  test.each([
    ['a page of the site', `${SITE}/two`, `${SITE}/two`, []],
    ['another host', 'https://evil.example/two', startUrl, ['another host (evil.example)']],
    ['another scheme', 'siteapp://two', startUrl, ['not https (siteapp:)']],
    [
      'a page the link rules send out',
      `${SITE}/?to=wa.me`,
      startUrl,
      ['the link rules send it to another app'],
    ],
  ])('started by %s', async (caseName, link, first, ignored) => {
    linksFake.initialUrl = link;
    await startApp({ finish: false });
    expect(loads()).toEqual([first]);
    expect(platformLogLines.filter((line) => line.startsWith('Site link'))).toEqual(
      ignored.map((reason) => `Site link ignored: ${reason}`),
    );
    // A launching link that the link rules send out is ignored rather than handed on, so the
    // launcher is not even asked whether it can open it. This differs from a tapped notification,
    // where the same url is launched.
    expect(launcherFake.asked).toEqual([]);
  });

  test('a failed lookup of the launching link is reported and startUrl loads', async () => {
    linksFake.initialUrl = async () => {
      throw new Error('no intent');
    };
    await startApp({ finish: false });
    // The first page depends on the answer to this lookup, so a failure has to end in startUrl and
    // not in an app without a page.
    expect(loads()).toEqual([startUrl]);
    expect(platformLogLines).toContain('Uncaught error: no intent');
    expect(runtimeErrorReports.map((report) => String(report.error))).toEqual(['Error: no intent']);
    runtimeErrorReports.length = 0;
  });

  test('while the app runs, a site link loads as a new page and others are ignored', async () => {
    await startApp();
    act(() => linksFake.sendUrl(`${SITE}/three`));
    act(() => linksFake.sendUrl('http://www.example.com/three'));
    // The http link leaves the loaded page alone; only its reason reaches the log.
    expect(loads()).toEqual([startUrl, `${SITE}/three`]);
    expect(platformLogLines).toEqual(['Site link ignored: not https (http:)']);
  });
});
