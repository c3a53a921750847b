/*
 * Runs the native messaging client against a mocked Firebase library and checks both what it
 * passes to the library and how answers come back in the app's own types. The mock functions are
 * shared by the whole file, so a test first sets the answers it needs, then calls the client, then
 * reads the recorded calls. Library listeners are taken from those recorded calls and fired by
 * hand. API level and app state are replaced by getters, because the client reads both at the
 * moment of the call.
 */
import * as firebaseMessaging from '@react-native-firebase/messaging';
import { AppState, PermissionsAndroid, Platform } from 'react-native';

import { ACTIVITY_WAIT_MS, messaging } from './index.native';
import { AuthorizationStatus, type PushMessage } from './types';

// Makes the imports above load the real module even if the Jest setup mocks it; Jest's transform
// hoists this call over them.
jest.unmock('./index.native');

// The status numbers matter: the client maps what `hasPermission` answers through this table, so 1
// becomes authorized and 0 denied. `getMessaging` returns a recognisable object, which lets tests
// check that the default app's instance was passed on.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  },
  getInitialNotification: jest.fn(),
  getMessaging: jest.fn(() => ({ app: 'default' })),
  getToken: jest.fn(),
  hasPermission: jest.fn(),
  onMessage: jest.fn(),
  onNotificationOpenedApp: jest.fn(),
  onRegistered: jest.fn(),
  register: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
}));

const rnfb = jest.mocked(firebaseMessaging);

function setApiLevel(level: number) {
  // `configurable` lets the next case define the property again; without it the second call would
  // throw. The level stays set until then.
  Object.defineProperty(Platform, 'Version', { get: () => level, configurable: true });
}

let systemRequest: jest.SpyInstance;

/**
 * Changes only what a read of `currentState` gives. A question already waiting is not woken by it;
 * its listener has to be called as well.
 */
const setAppState = (state: string) =>
  Object.defineProperty(AppState, 'currentState', { get: () => state, configurable: true });

beforeEach(() => {
  // Forgets recorded calls, so `mock.calls[0]` below is the running test's own first call, but
  // keeps implementations such as the one of `getMessaging`.
  jest.clearAllMocks();
  systemRequest = jest.spyOn(PermissionsAndroid, 'request');
  // The app in front, as when its root asks at start; the cases below move it.
  setAppState('active');
});

describe('requestPermission', () => {
  // 32 and 33 sit on either side of the limit. A null answer marks the levels where no dialog may
  // appear; from 33 on the switch is not read, so it stays 'on'.
  test.each([
    // API level, system dialog answer, the app's notification switch, expected status
    [32, null, 'on', AuthorizationStatus.authorized],
    [32, null, 'off', AuthorizationStatus.denied],
    [26, null, 'on', AuthorizationStatus.authorized],
    [26, null, 'off', AuthorizationStatus.denied],
    [33, 'granted', 'on', AuthorizationStatus.authorized],
    [33, 'denied', 'on', AuthorizationStatus.denied],
    [33, 'never_ask_again', 'on', AuthorizationStatus.denied],
    [34, 'granted', 'on', AuthorizationStatus.authorized],
    [34, 'denied', 'on', AuthorizationStatus.denied],
    [34, 'never_ask_again', 'on', AuthorizationStatus.denied],
  ] as const)(
    'API %i, system answer %s, notifications %s: %s',
    async (level, dialog, notifications, expected) => {
      setApiLevel(level);
      // Below 33 the dialog would answer granted if it were asked. The row 32 with the switch off
      // expects denied, so it passes only when the switch decides.
      systemRequest.mockResolvedValue(dialog ?? 'granted');
      // As RNFirebase's hasPermission reads NotificationManagerCompat.areNotificationsEnabled().
      rnfb.hasPermission.mockResolvedValue(notifications === 'on' ? 1 : 0);

      const settings = await messaging.getMessaging().requestPermission();

      expect(settings).toEqual({ authorizationStatus: expected });
      if (dialog === null) {
        // No runtime permission exists below API 33: asking would fail.
        expect(systemRequest).not.toHaveBeenCalled();
        expect(rnfb.hasPermission).toHaveBeenCalledWith({ app: 'default' });
      } else {
        expect(systemRequest).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
      }
    },
  );

  // A failed request must stay an error and not turn into a denied status, which would look like
  // the user's choice.
  test('an error from the system request reaches the caller', async () => {
    setApiLevel(33);
    systemRequest.mockRejectedValue(new Error('no activity'));
    await expect(messaging.getMessaging().requestPermission()).rejects.toThrow('no activity');
  });
});

test.each([
  ['a token', 'fcm-token-1', 'fcm-token-1'],
  ['an empty token', '', null],
])('getToken with %s', async (caseName, token, expected) => {
  rnfb.getToken.mockResolvedValue(token);
  await expect(messaging.getMessaging().getToken()).resolves.toBe(expected);
});

test("installation ids: the switch's mode, and the library's register and onRegistered on the default app", async () => {
  const client = messaging.getMessaging();
  // The default build: the token.
  await expect(client.installationIdsEnabled()).resolves.toBe(false);
  rnfb.register.mockResolvedValue(undefined);
  await client.register();
  expect(rnfb.register).toHaveBeenCalledWith({ app: 'default' });
  const unsubscribe = jest.fn();
  rnfb.onRegistered.mockReturnValue(unsubscribe);
  const heard: string[] = [];
  // The client hands back the library's own unsubscribe function, not a wrapper.
  expect(client.onRegistered((id) => heard.push(id))).toBe(unsubscribe);
  const [instance, listener] = rnfb.onRegistered.mock.calls[0]!;
  expect(instance).toEqual({ app: 'default' });
  (listener as (id: string) => void)('cFakeInstallationId012');
  expect(heard).toEqual(['cFakeInstallationId012']);
});

/**
 * Each row holds a title, the library's message and the expected result. Data values that are not
 * strings become JSON text, so `{ b: 2 }` arrives as '{"b":2}'; a missing body becomes null, and
 * `fcmOptions` is not carried over.
 */
const REMOTE_MESSAGES: [string, firebaseMessaging.RemoteMessage, PushMessage][] = [
  [
    'notification and data',
    {
      messageId: 'm1',
      notification: { title: 'Hi', body: 'There' },
      data: { a: '1', nested: { b: 2 } },
      fcmOptions: {},
    },
    {
      messageId: 'm1',
      notification: { title: 'Hi', body: 'There' },
      data: { a: '1', nested: '{"b":2}' },
    },
  ],
  [
    'notification without body',
    { notification: { title: 'Only a title' }, fcmOptions: {} },
    { notification: { title: 'Only a title', body: null } },
  ],
  ['data only', { data: { k: 'v' }, fcmOptions: {} }, { data: { k: 'v' } }],
];

test.each(REMOTE_MESSAGES)('foreground and opened streams map %s', (caseName, remote, expected) => {
  const foreground = jest.fn();
  const opened = jest.fn();
  const unsubscribe = jest.fn();
  rnfb.onMessage.mockReturnValue(unsubscribe);
  rnfb.onNotificationOpenedApp.mockReturnValue(unsubscribe);

  expect(messaging.getMessaging().onMessage(foreground)).toBe(unsubscribe);
  expect(messaging.getMessaging().onMessageOpenedApp(opened)).toBe(unsubscribe);
  // Argument 0 is the messaging instance and argument 1 the client's listener, which maps the
  // message before calling the handler.
  rnfb.onMessage.mock.calls[0]![1](remote);
  rnfb.onNotificationOpenedApp.mock.calls[0]![1](remote);

  expect(foreground).toHaveBeenCalledWith(expected);
  expect(opened).toHaveBeenCalledWith(expected);
});

test.each([
  ...REMOTE_MESSAGES.map(([name, remote, expected]) => [name, remote, expected] as const),
  ['no initial message', null, null] as const,
])('getInitialNotification maps %s', async (caseName, remote, expected) => {
  // The app state is 'active' here, so the client asks without waiting or subscribing.
  rnfb.getInitialNotification.mockResolvedValue(remote);
  await expect(messaging.getMessaging().getInitialNotification()).resolves.toEqual(expected);
  expect(rnfb.getInitialNotification).toHaveBeenCalledWith({ app: 'default' });
});

describe('the launching tap is asked for only once the activity is in front', () => {
  let listeners: ((state: string) => void)[];
  beforeEach(() => {
    listeners = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation(((
      type: string,
      listener: (state: string) => void,
    ) => {
      listeners.push(listener);
      // Removal puts a new array in place instead of changing the old one, so a loop that is
      // calling the listeners is not disturbed when one unsubscribes itself.
      return { remove: () => (listeners = listeners.filter((entry) => entry !== listener)) };
    }) as never);
    rnfb.getInitialNotification.mockResolvedValue(REMOTE_MESSAGES[0]![1]);
  });

  test('a new activity that has not resumed yet: asked when it has', async () => {
    setAppState('background');
    const answer = messaging.getMessaging().getInitialNotification();
    // One turn is enough for the client to get past a wait that is already over, so a question
    // asked too early would show in the next check.
    await Promise.resolve();
    expect(rnfb.getInitialNotification).not.toHaveBeenCalled();
    setAppState('active');
    for (const listener of listeners) listener('active');
    await expect(answer).resolves.toEqual(REMOTE_MESSAGES[0]![2]);
    // The wait has removed its own subscription, so later state changes find nothing left to call.
    expect(listeners).toEqual([]);
  });

  test('no word from the activity: asked anyway after the wait', async () => {
    // Must come before the client is called, so that the wait's `setTimeout` is the fake one and
    // the test need not spend the real 2000 ms.
    jest.useFakeTimers();
    try {
      setAppState('background');
      const answer = messaging.getMessaging().getInitialNotification();
      await Promise.resolve();
      expect(rnfb.getInitialNotification).not.toHaveBeenCalled();
      // No listener is called in this test, so only the timer can end the wait.
      jest.advanceTimersByTime(ACTIVITY_WAIT_MS);
      await expect(answer).resolves.toEqual(REMOTE_MESSAGES[0]![2]);
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into the next test.
      jest.useRealTimers();
    }
  });
});

test('the background handler is registered with the default app and gets mapped messages', async () => {
  const handler = jest.fn<Promise<void>, [PushMessage]>(async () => {});
  messaging.setBackgroundMessageHandler(handler);

  expect(rnfb.setBackgroundMessageHandler).toHaveBeenCalledWith(
    { app: 'default' },
    expect.any(Function),
  );
  // What was registered is the client's wrapper, not `handler` itself; it passes on the handler's
  // promise, so awaiting it waits for the handler.
  const registered = rnfb.setBackgroundMessageHandler.mock.calls[0]![1];
  await registered(REMOTE_MESSAGES[0]![1]);
  expect(handler).toHaveBeenCalledWith(REMOTE_MESSAGES[0]![2]);
});
