/*
 * Starts each start-up service against in-memory platform fakes, stops it, and checks that the
 * fakes no longer hold a listener of it. Two push tests stop the service while a platform answer
 * is still pending, so the late answer has to find it stopped. The fakes are shared module state,
 * so counts such as one handler or no requests hold only if nothing is left over from an earlier
 * test. The last test repeats the check through the one stop of the whole app.
 */
import { act } from '@testing-library/react-native';

import { startApp } from '../../src/startup/startApp';
import { startSiteLinks } from '../../src/startup/siteLinks';
import { createDialogStack } from '../../src/dialogs/dialogStore';
import { startPush } from '../../src/push/push';
import { startWebPage } from '../../src/screen/webPage';
import { deferred } from '../fakes/deferred';
import { httpFake } from '../fakes/http';
import { linksFake } from '../fakes/links';
import { messagingFake } from '../fakes/messaging';
import { navigatorFake } from '../fakes/navigator';
import { uiFake } from '../fakes/ui';
import { webViewFake } from '../fakes/webview';

const SITE = 'https://www.example.com';
/**
 * Gives pending promise callbacks a turn inside act, so a service that awaits a platform answer
 * has gone on before the test looks.
 */
const settle = () => act(async () => {});

describe('each service gives back what it subscribed to', () => {
  test('push: both message streams, and no dialog after stop', async () => {
    const dialogs = createDialogStack();
    const push = startPush({ dialogs, openSiteLink: () => {} });
    await settle();
    expect([messagingFake.foreground.length, messagingFake.opened.length]).toEqual([1, 1]);
    push.stop();
    expect([messagingFake.foreground.length, messagingFake.opened.length]).toEqual([0, 0]);
    messagingFake.sendForeground({ notification: { title: 'Sale' } });
    expect(dialogs.state.get().entries).toEqual([]);
  });

  test('push stopped while the permission is asked subscribes nothing and registers nothing', async () => {
    const permission = deferred<{ authorizationStatus: typeof messagingFake.status }>();
    messagingFake.permissionAnswer = () => permission.promise;
    const push = startPush({ dialogs: createDialogStack(), openSiteLink: () => {} });
    // The permission question is still open at this point. Its answer arrives only with the next
    // line, so the continuation must notice the stop before it subscribes or sends a request.
    push.stop();
    await act(async () => permission.resolve({ authorizationStatus: messagingFake.status }));
    expect(messagingFake.foreground).toHaveLength(0);
    expect(messagingFake.opened).toHaveLength(0);
    expect(httpFake.requests).toEqual([]);
  });

  test('push stopped before the launching notification is answered opens nothing', async () => {
    messagingFake.initialNotification = { notification: { title: 'Sale' }, data: { url: SITE } };
    const opened: string[] = [];
    const push = startPush({
      dialogs: createDialogStack(),
      openSiteLink: (url) => opened.push(url),
    });
    push.openLaunchingNotification();
    // Runs in the same turn as the request above, before a promise callback can, so the
    // notification and its url reach a service that is already stopped.
    push.stop();
    await settle();
    expect(opened).toEqual([]);
  });

  test('site links: the link listener', () => {
    const opened: string[] = [];
    const siteLinks = startSiteLinks((url) => opened.push(url));
    linksFake.sendUrl(`${SITE}/a`);
    siteLinks.stop();
    linksFake.sendUrl(`${SITE}/b`);
    expect(opened).toEqual([`${SITE}/a`]);
    expect(linksFake.handlers).toHaveLength(0);
  });

  test('web page: the back button, while its controller stays', async () => {
    const webPage = startWebPage();
    expect(uiFake.listenerCount()).toBe(1);
    webPage.stop();
    expect(uiFake.listenerCount()).toBe(0);
    uiFake.pressBack();
    await settle();
    expect(webViewFake.controller.calls).not.toContain('canGoBack');
    // Nothing handled the press, so the system closes the app by itself, not through the web page.
    expect(uiFake.unhandledBackPresses).toBe(1);
    expect(navigatorFake.exits).toBe(0);
  });

  test('the started app stops all of them with one call', async () => {
    const app = startApp();
    await settle();
    app.stop();
    expect(uiFake.listenerCount()).toBe(0);
    expect(linksFake.handlers).toHaveLength(0);
    expect(messagingFake.foreground).toHaveLength(0);
    expect(messagingFake.opened).toHaveLength(0);
  });
});
