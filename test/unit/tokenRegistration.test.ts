/*
 * Exercises the service that sends the push token to the server, tries again after failures and
 * follows token changes. Tests drive it through start, foreground, background, tokenRefreshed and
 * stop, while setUp stands in for the push client and the server. A retry needs two things: its
 * wait is over and the app is in the foreground. Time moves only when a test moves it, and every
 * step that settles a promise is followed by a flush.
 */
import {
  createTokenRegistration,
  FIRST_RETRY_WAIT_MS,
  MAX_RETRY_WAIT_MS,
} from '../../src/push/tokenRegistration';
import { deferred, type Deferred } from '../fakes/deferred';
import { platformLogLines } from '../fakes/log';

// A pure service: the fake clock drives both Date.now and its retry timer.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

/**
 * Timers are faked, so waiting with setTimeout would hang. Ten empty promise turns let a chain of
 * awaits in the service run to its next stop.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A registration whose server answers each request as the test says. */
function setUp(token: string | null = 'tok-1') {
  const sent: string[] = [];
  const answers: Deferred<boolean>[] = [];
  let tokenAnswer: () => Promise<string | null> = async () => token;
  const registration = createTokenRegistration({
    // Reads tokenAnswer at each call, so setToken also takes effect for a registration that
    // already exists.
    getToken: () => tokenAnswer(),
    // Each request stays open until the test answers it, which makes a request in flight something
    // a test can hold.
    send: (value) => {
      sent.push(value);
      const answer = deferred<boolean>();
      answers.push(answer);
      return answer.promise;
    },
  });
  // Answers the oldest open request: true means the server took the token, false is a failure.
  // With no request open, shift gives undefined and this throws.
  const answer = async (taken: boolean) => {
    answers.shift()!.resolve(taken);
    await flush();
  };
  return {
    registration,
    sent,
    answer,
    setToken: (next: () => Promise<string | null>) => (tokenAnswer = next),
  };
}

async function passTime(ms: number) {
  // Timers fire during the advance, but what they start goes on in promise callbacks, hence the
  // flush after it.
  jest.advanceTimersByTime(ms);
  await flush();
}

test('a failure is tried again on the next foreground once its wait is over, and not after a success', async () => {
  const { registration, sent, answer } = setUp();
  registration.start();
  await flush();
  await answer(false);
  await passTime(FIRST_RETRY_WAIT_MS);
  // No foreground yet: nothing is tried while the app stays where it is.
  expect(sent).toEqual(['tok-1']);
  registration.background();
  registration.foreground();
  await flush();
  expect(sent).toEqual(['tok-1', 'tok-1']);
  await answer(true);
  registration.background();
  registration.foreground();
  // Even the longest wait followed by a foreground sends nothing more, since the token was taken.
  await passTime(MAX_RETRY_WAIT_MS);
  registration.foreground();
  await flush();
  expect(sent).toEqual(['tok-1', 'tok-1']);
});

test('a foreground before the wait is over tries when it is, unless the app went back to the background', async () => {
  const { registration, sent, answer } = setUp();
  registration.start();
  await flush();
  await answer(false);
  // The wait still runs, so this foreground only sets up a try for its end. One millisecond before
  // that end there is still one request.
  registration.foreground();
  await passTime(FIRST_RETRY_WAIT_MS - 1);
  expect(sent).toHaveLength(1);
  await passTime(1);
  expect(sent).toHaveLength(2);
  await answer(false);
  // The second wait is twice the first; the background in between drops the pending try.
  registration.foreground();
  await passTime(FIRST_RETRY_WAIT_MS);
  registration.background();
  // Three times the first wait has now passed since the second failure, more than the two it asks
  // for. The pending try was dropped, so the next foreground sends at once.
  await passTime(FIRST_RETRY_WAIT_MS * 2);
  expect(sent).toHaveLength(2);
  registration.foreground();
  await flush();
  expect(sent).toHaveLength(3);
});

// The wait doubles with each failure in a row, so the third gives 1 × 2 × 2 = 4 first waits, until
// MAX_RETRY_WAIT_MS caps it.
test.each([
  [1, FIRST_RETRY_WAIT_MS],
  [2, FIRST_RETRY_WAIT_MS * 2],
  [3, FIRST_RETRY_WAIT_MS * 4],
  [20, MAX_RETRY_WAIT_MS],
])('after %i failures the wait is %i ms', async (failures, wait) => {
  const { registration, sent, answer } = setUp();
  registration.start();
  await flush();
  await answer(false);
  // The first failure came before the loop, so it adds failures - 1 more. The longest wait covers
  // whichever wait is due, so each foreground tries at once.
  for (let i = 1; i < failures; i++) {
    await passTime(MAX_RETRY_WAIT_MS);
    registration.foreground();
    await flush();
    await answer(false);
  }
  expect(sent).toHaveLength(failures);
  registration.foreground();
  // No time has passed since the last failure, so the full wait is measured from here, to the
  // millisecond.
  await passTime(wait - 1);
  expect(sent).toHaveLength(failures);
  await passTime(1);
  expect(sent).toHaveLength(failures + 1);
});

test('a token that the push client could not give is asked for again on the next foreground', async () => {
  const { registration, sent, answer, setToken } = setUp();
  setToken(() => Promise.reject(new Error('[messaging/unknown] SERVICE_NOT_AVAILABLE')));
  registration.start();
  await flush();
  expect(platformLogLines).toEqual([
    'Token register failed: [messaging/unknown] SERVICE_NOT_AVAILABLE',
  ]);
  setToken(async () => 'tok-1');
  // A failed getToken starts the same first wait as a request the server refused.
  await passTime(FIRST_RETRY_WAIT_MS);
  registration.foreground();
  await flush();
  expect(sent).toEqual(['tok-1']);
  await answer(true);
});

test('a rotated token is sent at once, never beside a request in flight, and only once', async () => {
  const { registration, sent, answer } = setUp();
  registration.start();
  await flush();
  registration.tokenRefreshed('tok-2');
  registration.tokenRefreshed('tok-2');
  await flush();
  // tok-2 arrives twice while tok-1 is in flight. It is held back and goes out once, as soon as
  // that request is answered.
  expect(sent).toEqual(['tok-1']);
  await answer(true);
  expect(sent).toEqual(['tok-1', 'tok-2']);
  await answer(true);
  // tok-2 has been taken by now, so hearing of it again starts no request.
  registration.tokenRefreshed('tok-2');
  await flush();
  expect(sent).toEqual(['tok-1', 'tok-2']);
});

test('a token the push client refreshes to what it gave first is not sent twice', async () => {
  const { registration, sent, answer } = setUp();
  registration.start();
  await flush();
  await answer(true);
  registration.tokenRefreshed('tok-1');
  await flush();
  expect(sent).toEqual(['tok-1']);
});

test('no token at all: no request and nothing to try again', async () => {
  // A null token is an answer, not a failure, so no wait starts and a later foreground has nothing
  // to do.
  const { registration, sent } = setUp(null);
  registration.start();
  await flush();
  await passTime(MAX_RETRY_WAIT_MS);
  registration.foreground();
  await flush();
  expect(sent).toEqual([]);
});

test('stopped, it tries nothing more', async () => {
  const { registration, sent, answer } = setUp();
  registration.start();
  await flush();
  await answer(false);
  registration.foreground();
  // Stops with a try already pending. Neither its timer, nor a foreground, nor a new token may
  // lead to a request afterwards.
  registration.stop();
  await passTime(MAX_RETRY_WAIT_MS);
  registration.foreground();
  registration.tokenRefreshed('tok-2');
  await flush();
  expect(sent).toEqual(['tok-1']);
});
