/*
 * Drives the parts of the preview host that keep state between calls, with small fakes in place of
 * the browser page, the clock and the app. Helper functions build a fresh object for a test and
 * hand back the arrays its callbacks write to, so a test can compare what happened and in which
 * order. Navigation questions wait for an answer or a time-out, and push messages wait in a queue
 * until a page subscribes to their kind. A tapped notification takes the longest path: out of the
 * shade, the app to the front, then an opened message through the queue to the page channel.
 */
import type { ForwardedInput, MessageKind } from '../../src/platform/previewBridge/protocol';
import type { PushMessage } from '../../src/platform/messaging/types';
import { dispatchCall, type HostCallTable } from '../../preview/host/calls';
import { DECISION_TIMEOUT_MS, NavigationDecisions } from '../../preview/host/decisions';
import type { Page } from 'playwright-core';

import type { PhoneEvent, PushRequest } from '../../preview/control/protocol';
import { MessageQueue } from '../../preview/host/messageQueue';
import {
  INSTALLATION_IDS_DISABLED,
  PushClient,
  TOKEN_API_DISABLED,
  TOKEN_UNAVAILABLE,
} from '../../preview/host/pushClient';
import { deviceKind } from '../../server/registration';
import type { PageChannel } from '../../preview/host/pageChannel';
import { PushDelivery } from '../../preview/host/pushDelivery';
import { inputStep } from '../../preview/host/siteInput';
import { handTimer } from './handTimer';

function decisions(options: { enabled?: boolean; closed?: boolean } = {}) {
  // Time passes only when a test calls fire, so the five-second wait costs nothing and cannot make
  // a test flaky.
  const timer = handTimer();
  const asked: { id: number; url: string; isMainFrame: boolean }[] = [];
  const warnings: string[] = [];
  let settled = 0;
  const hook = new NavigationDecisions({
    askApp: (request) => asked.push(request),
    settled: () => settled++,
    warn: (line) => warnings.push(line),
    appClosed: () => options.closed ?? false,
    timer: timer.start,
  });
  // Set after construction, as the hook is switched on from outside. While it is off, ask does not
  // put the question to the app.
  hook.enabled = options.enabled ?? true;
  // settled is returned as a function because it is a reassigned number: the plain value would be
  // copied here and stay 0. The arrays can be returned directly, since they are changed in place.
  return { hook, timer, asked, warnings, settled: () => settled };
}

describe('navigation decisions', () => {
  test('an answer in time decides, and cancels the time-out', async () => {
    const { hook, timer, asked, warnings } = decisions();
    const decided = hook.ask('https://www.example.com/a', true, true);
    // Checked before anything is awaited, so ask has to call askApp at once. Ids start at 1 for a
    // new object, and the third argument of ask arrives as userStarted.
    expect(asked).toEqual([
      { id: 1, url: 'https://www.example.com/a', isMainFrame: true, userStarted: true },
    ]);
    expect(timer.timers.map((t) => t.ms)).toEqual([DECISION_TIMEOUT_MS]);
    expect(hook.pending).toBe(1);
    hook.answer(1, 'navigate');
    await expect(decided).resolves.toBe('navigate');
    expect(timer.timers[0]?.cancelled).toBe(true);
    expect(hook.pending).toBe(0);
    // Running the timer after the answer must bring no warning about a question that is already
    // decided.
    timer.fire();
    expect(warnings).toEqual([]);
  });

  test('no answer in 5 s lets the navigation go ahead; a late answer changes nothing', async () => {
    const { hook, timer, warnings, settled } = decisions();
    expect(DECISION_TIMEOUT_MS).toBe(5000);
    const decided = hook.ask('https://www.example.com/slow', true);
    timer.fire();
    // Silence counts as navigate, whereas an answer the hook does not know counts as prevent, as
    // the next test shows.
    await expect(decided).resolves.toBe('navigate');
    expect(warnings).toEqual([
      "no answer from the navigation hook in 5000 ms; loading https://www.example.com/slow anyway, as the phone's web view does",
    ]);
    expect(hook.pending).toBe(0);
    // Held pictures go out once nobody waits for an answer any more.
    expect(settled()).toBe(1);
    hook.answer(1, 'prevent');
    expect(hook.pending).toBe(0);
    // The late answer finds no question with its id, yet settled is called again. Whatever hangs
    // on that callback must therefore bear being called with nothing pending.
    expect(settled()).toBe(2);
  });

  test('each question has its own id; answers may come in any order', async () => {
    const { hook, asked } = decisions();
    const first = hook.ask('https://www.example.com/1', true);
    const second = hook.ask('https://www.example.com/2', true);
    expect(asked.map((request) => request.id)).toEqual([1, 2]);
    hook.answer(2, 'navigate');
    expect(hook.pending).toBe(1);
    // Anything but navigate is a prevent.
    hook.answer(1, 'maybe');
    // Promise.all lists results in the order of the questions and not of the answers, so prevent
    // for id 1 comes first although id 2 was answered first.
    await expect(Promise.all([first, second])).resolves.toEqual(['prevent', 'navigate']);
  });

  test.each([
    [
      'before the app sets its handlers every navigation goes ahead',
      { enabled: false },
      'navigate',
    ],
    ['after the app closed nothing navigates', { closed: true }, 'prevent'],
  ] as const)('%s', async (caseName, options, expected) => {
    const { hook, asked, timer } = decisions(options);
    await expect(hook.ask('https://www.example.com/', true)).resolves.toBe(expected);
    // Both cases are decided inside ask: the app gets no question and no timer is started, so
    // nothing is left to clean up.
    expect(asked).toEqual([]);
    expect(timer.timers).toEqual([]);
  });
});

describe('held push messages', () => {
  const message = (title: string): PushMessage => ({ notification: { title, body: null } });

  function queue() {
    const delivered: [MessageKind, PushMessage][] = [];
    const lines: string[] = [];
    const messages = new MessageQueue(
      (kind, sent) => delivered.push([kind, sent]),
      (line) => lines.push(line),
    );
    return { messages, delivered, lines };
  }

  test('messages sent before the app listens are delivered, in order, once it subscribes', () => {
    const { messages, delivered, lines } = queue();
    messages.push('foreground', message('one'));
    messages.push('opened', message('tapped'));
    messages.push('foreground', message('two'));
    expect(delivered).toEqual([]);
    expect(lines).toEqual([
      'foreground message held until the app listens for it',
      'opened message held until the app listens for it',
      'foreground message held until the app listens for it',
    ]);

    // Subscribing releases the held messages of that one kind in the order they were sent. The
    // tapped message was sent between the two and still stays behind.
    messages.ready('app', 'foreground');
    expect(delivered).toEqual([
      ['foreground', message('one')],
      ['foreground', message('two')],
    ]);
    // Another kind stays held until its own subscription.
    messages.push('foreground', message('three'));
    // After the subscription a message of that kind passes straight through, which makes three:
    // one, two and three.
    expect(delivered).toHaveLength(3);
    messages.ready('app', 'opened');
    // Order holds within a kind, not across kinds: tapped was sent second and arrives fourth.
    expect(delivered.slice(2)).toEqual([
      ['foreground', message('three')],
      ['opened', message('tapped')],
    ]);
    // Delivered once: a second subscription does not repeat them.
    messages.ready('app', 'foreground');
    expect(delivered).toHaveLength(4);
  });

  // The app page may listen for foreground and opened messages, the background page for background
  // ones. A wrong pairing throws, so the mistake shows at the subscription and not as a message
  // that silently fails to arrive.
  test.each([
    ['app', 'background', 'background messages are not delivered to the app page'],
    ['background', 'foreground', 'foreground messages are not delivered to the background page'],
    ['background', 'opened', 'opened messages are not delivered to the background page'],
  ] as const)('the %s page cannot listen for %s messages', (role, kind, error) => {
    const { messages, delivered } = queue();
    messages.push(kind, message('held'));
    expect(() => messages.ready(role, kind)).toThrow(error);
    // The refused subscription must not release the message that is being held.
    expect(delivered).toEqual([]);
  });
});

describe('forwarded input as the site page gets it', () => {
  // CDP wants the button that changed and also a bit mask of the buttons held afterwards: left is
  // 1, right 2, middle 4. A press therefore carries its own bit and a release carries 0. Key and
  // text input have no position and go out as steps of their own.
  test.each<[ForwardedInput, ReturnType<typeof inputStep>]>([
    [{ type: 'mouseMove', x: 10, y: 20 }, { mouse: { type: 'mouseMoved', x: 10, y: 20 } }],
    [
      { type: 'mouseDown', x: 1, y: 2, button: 'left', clickCount: 1 },
      {
        mouse: { type: 'mousePressed', x: 1, y: 2, button: 'left', buttons: 1, clickCount: 1 },
      },
    ],
    [
      { type: 'mouseDown', x: 1, y: 2, button: 'right', clickCount: 1 },
      {
        mouse: { type: 'mousePressed', x: 1, y: 2, button: 'right', buttons: 2, clickCount: 1 },
      },
    ],
    [
      { type: 'mouseDown', x: 1, y: 2, button: 'middle', clickCount: 2 },
      {
        mouse: { type: 'mousePressed', x: 1, y: 2, button: 'middle', buttons: 4, clickCount: 2 },
      },
    ],
    // Released: no button is held any more.
    [
      { type: 'mouseUp', x: 3, y: 4, button: 'right', clickCount: 1 },
      {
        mouse: { type: 'mouseReleased', x: 3, y: 4, button: 'right', buttons: 0, clickCount: 1 },
      },
    ],
    [
      { type: 'wheel', x: 5, y: 6, deltaX: -16, deltaY: 120 },
      { mouse: { type: 'mouseWheel', x: 5, y: 6, deltaX: -16, deltaY: 120 } },
    ],
    [{ type: 'keyDown', key: 'Enter' }, { keyDown: 'Enter' }],
    [{ type: 'keyUp', key: 'é' }, { keyUp: 'é' }],
    [{ type: 'insertText', text: 'שלום 👋' }, { insertText: 'שלום 👋' }],
  ])('%j', (input, expected) => {
    // Without a second argument the coordinates pass unchanged, as on a page at scale 1.
    expect(inputStep(input)).toEqual(expected);
  });

  // A page shown zoomed out at 0.4: where the user points on screen is 2.5 times as far in the
  // page's CSS pixels, while a wheel's delta stays in screen pixels, as CDP takes it.
  test.each<[ForwardedInput, ReturnType<typeof inputStep>]>([
    [{ type: 'mouseMove', x: 100, y: 40 }, { mouse: { type: 'mouseMoved', x: 250, y: 100 } }],
    [
      { type: 'mouseDown', x: 100, y: 40, button: 'left', clickCount: 1 },
      {
        mouse: { type: 'mousePressed', x: 250, y: 100, button: 'left', buttons: 1, clickCount: 1 },
      },
    ],
    [
      { type: 'wheel', x: 100, y: 40, deltaX: 0, deltaY: 120 },
      { mouse: { type: 'mouseWheel', x: 250, y: 100, deltaX: 0, deltaY: 120 } },
    ],
    [{ type: 'insertText', text: 'a' }, { insertText: 'a' }],
  ])('on a page at scale 0.4: %j', (input, expected) => {
    // Positions are divided by the scale: 100 / 0.4 = 250 and 40 / 0.4 = 100. The wheel's 120
    // stays 120, and text is not affected.
    expect(inputStep(input, 0.4)).toEqual(expected);
  });
});

describe('host call dispatch', () => {
  const seen: [string, unknown, string][] = [];
  // This table has a recording handler for whatever name is looked up, even toString. A refusal in
  // the tests below can thus not come from a missing handler; dispatchCall has to know the
  // permitted names itself.
  const table = new Proxy({} as HostCallTable, {
    get: (target, method: string) => (params: unknown, role: string) => {
      seen.push([method, params, role]);
      return null;
    },
  });

  beforeEach(() => {
    // The array is emptied in place because the proxy's handlers keep writing to this same one.
    // Calls left over from an earlier test would break the comparisons with an empty list.
    seen.length = 0;
  });

  test('a call reaches its handler with its params and the calling page', async () => {
    await dispatchCall(table, 'background', 'log', { line: 'hello' });
    await dispatchCall(table, 'app', 'webview.goBack', null);
    expect(seen).toEqual([
      ['log', { line: 'hello' }, 'background'],
      ['webview.goBack', null, 'app'],
    ]);
  });

  // The role counts as well as the name: a web view call from the background page gets the same
  // error as a method that does not exist. Parameters are checked by type, so the id '1' is
  // refused for being a string, and null parameters give a missing-field error.
  test.each([
    ['app', 'no.such.method', null, 'unknown host method: no.such.method'],
    ['app', 'toString', null, 'unknown host method: toString'],
    // The web view is on the app page only.
    [
      'background',
      'webview.loadUrl',
      { url: 'https://x/' },
      'unknown host method: webview.loadUrl',
    ],
    ['app', 'webview.loadUrl', {}, 'missing url'],
    ['app', 'webview.decide', { id: '1', decision: 'navigate' }, 'missing id'],
    ['app', 'log', null, 'missing line'],
    ['app', 'webview.input', { input: null }, 'missing input'],
  ] as const)('%s page, %s %j: %s', async (role, method, params, error) => {
    await expect(dispatchCall(table, role, method, params)).rejects.toThrow(error);
    // The checks must come before the handler runs, so a refused call leaves no trace.
    expect(seen).toEqual([]);
  });
});

describe('the push client, with the token or with installation ids', () => {
  // No token is given, so the client makes a random one. New tokens and new installation ids both
  // go into heard, which lets one test body serve the two modes.
  function client(installationIds: boolean, tokenFails = 0) {
    const heard: string[] = [];
    const push = new PushClient(
      { token: undefined, tokenFails, permission: 'granted', installationIds },
      {
        messages: new MessageQueue(
          () => {},
          () => {},
        ),
        initialNotification: () => null,
        tokenRefreshed: (token) => heard.push(token),
        registered: (id) => heard.push(id),
      },
    );
    const call = (method: keyof ReturnType<PushClient['table']>) =>
      dispatchCall(push.table() as HostCallTable, 'app', method, null);
    return { push, heard, call };
  }

  /** What the app registers: getToken's answer, or the id register brings. */
  async function address(on: boolean, call: ReturnType<typeof client>['call'], heard: string[]) {
    // With tokens the address is the call's own answer. With installation ids, register is awaited
    // for its effect and the id arrives through the registered callback, so heard must still be
    // empty when this helper is called.
    if (!on) return (await call('messaging.getToken')) as string;
    await call('messaging.register');
    return heard[0]!;
  }

  test.each([
    [false, 'token', 'messaging.register', INSTALLATION_IDS_DISABLED],
    [true, 'fid', 'messaging.getToken', TOKEN_API_DISABLED],
  ] as const)(
    'installation ids %s: a random %s that the server takes as one; the other call refused',
    async (on, kind, refused, error) => {
      const { push, heard, call } = client(on);
      expect(await call('messaging.installationIdsEnabled')).toBe(on);
      await expect(call(refused)).rejects.toThrow(error);
      const registered = await address(on, call, heard);
      // The server's own function sorts the address by its text alone, so the random values made
      // here must have the form it expects for their kind.
      expect(deviceKind(registered)).toBe(kind);
      // FCM reaches this phone only by what it registered, as it registered it.
      expect(push.addressedBy(registered, kind)).toBe(true);
      // The right text under the wrong kind does not reach the phone.
      expect(push.addressedBy(registered, kind === 'fid' ? 'token' : 'fid')).toBe(false);
      push.rotate(undefined);
      // After rotate the old address stops working at once. The check that follows reads the last
      // entry of heard, since in id mode the first is the id from register.
      expect(push.addressedBy(registered, kind)).toBe(false);
      expect(deviceKind(heard.at(-1)!)).toBe(kind);
    },
  );

  test('register fails offline as getToken does, the first --token-fails times', async () => {
    const { heard, call } = client(true, 1);
    await expect(call('messaging.register')).rejects.toThrow(TOKEN_UNAVAILABLE);
    // The failed attempt uses up the single failure and must not announce an id; the second
    // attempt then brings exactly one.
    expect(heard).toEqual([]);
    await call('messaging.register');
    expect(heard).toHaveLength(1);
  });
});

describe('notifications in the shade', () => {
  function phone(inRecents: boolean) {
    // The fake channel and the foreground callback write to this one list, which is what lets a
    // test tell which came first.
    const order: string[] = [];
    const events: PhoneEvent[] = [];
    let binding: (source: unknown, id: unknown) => void = () => {};
    const channel = {
      emit: async (type: string, payload: { message?: PushMessage }) => {
        order.push(`${type} ${payload.message?.notification?.title ?? ''}`.trim());
      },
    } as unknown as PageChannel;
    const pushes = new PushDelivery({
      options: { token: 'tok', tokenFails: 0, permission: 'granted', installationIds: false },
      channel: () => channel,
      openBackground: () => {},
      inRecents: () => inRecents,
      held: () => {},
      initialNotification: () => null,
      tokenRefreshed: () => {},
      registered: () => {},
      appPage: () => undefined,
      appName: 'Shop',
      event: (event) => events.push(event),
      foreground: async () => {
        order.push('foreground');
      },
    });
    // Not awaited, yet the tap test uses the binding without waiting. This works as long as
    // install calls exposeBinding before its first pause; otherwise tap would still run the empty
    // function set above.
    void pushes.shade.install({
      exposeBinding: async (_name: string, listener: typeof binding) => (binding = listener),
    } as unknown as Page);
    // Without these two subscriptions the queue would hold background messages, and the opened
    // message that a tap sends would not reach the channel.
    pushes.messages.ready('background', 'background');
    pushes.messages.ready('app', 'opened');
    return { pushes, events, order, tap: (id: unknown) => binding({}, id) };
  }

  // A notification appears when three things hold together: the message is of the background kind,
  // the app is in recents, and there is a title or a body. Each row with 0 breaks one of them.
  test.each<[string, boolean, PushRequest, number]>([
    ['in the background, with a title', true, { kind: 'background', title: 'Sale' }, 1],
    ['in the background, a body only', true, { kind: 'background', body: 'Today' }, 1],
    ['in the background, data only', true, { kind: 'background', data: { url: '/x' } }, 0],
    ['the app in front', false, { kind: 'background', title: 'Sale' }, 0],
    ['a message for the app itself', true, { kind: 'foreground', title: 'Sale' }, 0],
  ])('%s', (_name, inRecents, request, shown) => {
    const { pushes, events } = phone(inRecents);
    pushes.push(request);
    expect(pushes.shade.notifications).toHaveLength(shown);
    expect(events.filter((event) => event.event === 'notification')).toHaveLength(shown);
  });

  test('a tap: out of the shade, the app in front, and then told it was opened from it', async () => {
    const { pushes, events, order, tap } = phone(true);
    pushes.push({ kind: 'background', title: 'Sale', data: { url: 'https://shop.test/sale' } });
    pushes.push({ kind: 'background', title: 'Later' });
    // Ids reach the binding as unknown values from a page. A number that is not in the shade and
    // the string '1' are both ignored, so the two notifications stay.
    tap(99);
    tap('1');
    expect(pushes.shade.notifications.map((shown) => shown.title)).toEqual(['Sale', 'Later']);
    tap(1);
    // tap returns nothing to wait for. setImmediate runs after the promise callbacks already
    // queued, which gives the steps behind the tap time to finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect(pushes.shade.notifications).toEqual([{ id: 2, title: 'Later', body: null }]);
    // The app has to be in front before it hears of the tap. Only the last two entries are
    // compared, so what the pushes themselves may have recorded earlier does not matter.
    expect(order.slice(-2)).toEqual(['foreground', 'message.opened Sale']);
    expect(events).toContainEqual({ event: 'notification tapped', id: 1 });
    // Tapped once: it is gone, and a second tap opens nothing.
    tap(1);
    await new Promise((resolve) => setImmediate(resolve));
    // The count stays at 1 because the first tap removed id 1 from the shade, and the second finds
    // nothing under it.
    expect(order.filter((entry) => entry.startsWith('message.opened'))).toHaveLength(1);
  });
});
