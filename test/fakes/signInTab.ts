/*
 * Lets a test play the browser: each `open` records its arguments and returns a promise that stays
 * pending until the test calls `finish`, with an `Error` to reject it or a result to resolve it.
 */
import type { SignInTab, SignInTabResult } from '../../src/platform/signInTab/types';
import { type Deferred, deferred } from './deferred';

/** A phone's browser whose tabs end when the test says: `finish` settles the oldest open one. */
export const signInTabFake = {
  opened: [] as { url: string; returnHost: string }[],
  pending: [] as Deferred<SignInTabResult>[],
  finish(result: SignInTabResult | Error): void {
    const tab = signInTabFake.pending.shift();
    if (!tab) throw new Error('no sign-in tab is open');
    if (result instanceof Error) tab.reject(result);
    else tab.resolve(result);
  },
  reset(): void {
    signInTabFake.opened = [];
    // Tabs still open are dropped, not settled, so their promises stay pending.
    signInTabFake.pending = [];
  },
};

export const signInTab: SignInTab = {
  open(url, returnHost) {
    signInTabFake.opened.push({ url, returnHost });
    const tab = deferred<SignInTabResult>();
    signInTabFake.pending.push(tab);
    return tab.promise;
  },
};
