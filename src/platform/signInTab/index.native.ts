/*
 * Opens a sign-in URL through the SignInTab native module and narrows its loosely typed answer to
 * one of three results; a rejection passes through unchanged.
 */
import { requireNativeModule } from 'expo-modules-core';

import type { SignInTab, SignInTabResult } from './types';

/** modules/sign-in-tab: Chrome's Auth Tab where the browser has it, a Custom Tab otherwise. */
interface NativeSignInTab {
  open(url: string, returnHost: string): Promise<{ kind: string; url?: string; reason?: string }>;
}

let native: NativeSignInTab | null = null;

export const signInTab: SignInTab = {
  async open(url, returnHost): Promise<SignInTabResult> {
    // Looked up on the first call, then kept; if the lookup throws, `native` stays null and the
    // next call tries again.
    native ??= requireNativeModule<NativeSignInTab>('SignInTab');
    const answer = await native.open(url, returnHost);
    if (answer.kind === 'returned' && typeof answer.url === 'string') {
      return { kind: 'returned', url: answer.url };
    }
    if (answer.kind === 'left') return { kind: 'left' };
    // Unknown kinds and a 'returned' without a string url end here too; an empty reason is left
    // out.
    return answer.reason ? { kind: 'closed', reason: answer.reason } : { kind: 'closed' };
  },
};
