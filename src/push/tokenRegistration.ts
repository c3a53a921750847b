import { errorText } from '../errors';
import { logSink, startDetached } from '../platform/log';
import type { Service } from '../service';

/** The wait before the first retry of a failed registration; it doubles after each failure. */
export const FIRST_RETRY_WAIT_MS = 5_000;
export const MAX_RETRY_WAIT_MS = 10 * 60_000;

export interface TokenRegistrationOptions {
  /** The push client's token, or null when it has none (or gives it to `tokenRefreshed` later). */
  getToken(): Promise<string | null>;
  /** Sends the token to the site's server and logs the outcome; true when it was taken. */
  send(token: string): Promise<boolean>;
  now?: () => number;
}

export interface TokenRegistration extends Service {
  /** Fetches the token and registers it. */
  start(): void;
  /** A new token from the push client: registered at once, unless it is the one already sent. */
  tokenRefreshed(token: string): void;
  /** The app came back to the foreground: a failed registration is tried again, when its wait is over. */
  foreground(): void;
  /** The app went to the background: a retry waiting for its time is not made there. */
  background(): void;
}

/**
 * Keeps the push token registered with the site's server: one request at a
 * time, the latest token wins, and a failure (no token from the push client,
 * no network, an error status) is tried again when the app comes back to the
 * foreground, with a growing wait, until one succeeds for that token.
 */
export function createTokenRegistration({
  getToken,
  send,
  now = Date.now,
}: TokenRegistrationOptions): TokenRegistration {
  let token: string | null = null;
  let registered: string | null = null;
  let running = false;
  let again = false;
  let failures = 0;
  let lastFailureAt = 0;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  function failed(): void {
    failures += 1;
    lastFailureAt = now();
  }

  async function attempt(): Promise<void> {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      if (token === null) {
        let fetched: string | null;
        try {
          fetched = await getToken();
        } catch (error) {
          logSink.print(`Token register failed: ${errorText(error)}`);
          failed();
          return;
        }
        // No token, no request: nothing to try again either.
        if (!fetched) return;
        token ??= fetched;
      }
      const sending = token;
      if (await send(sending)) {
        registered = sending;
        failures = 0;
      } else if (sending === token) {
        failed();
      }
    } finally {
      running = false;
      if (again && !stopped) {
        again = false;
        if (token !== registered) startDetached(attempt());
      }
    }
  }

  function clearRetry(): void {
    clearTimeout(retryTimer);
    retryTimer = undefined;
  }

  return {
    start: () => startDetached(attempt()),
    tokenRefreshed(next) {
      if (stopped || next === token) return;
      token = next;
      failures = 0;
      clearRetry();
      startDetached(attempt());
    },
    foreground() {
      if (stopped || failures === 0 || retryTimer !== undefined) return;
      const wait = Math.min(FIRST_RETRY_WAIT_MS * 2 ** (failures - 1), MAX_RETRY_WAIT_MS);
      const left = lastFailureAt + wait - now();
      if (left <= 0) {
        startDetached(attempt());
        return;
      }
      retryTimer = setTimeout(() => {
        retryTimer = undefined;
        startDetached(attempt());
      }, left);
    },
    background: clearRetry,
    stop() {
      stopped = true;
      clearRetry();
    },
  };
}
