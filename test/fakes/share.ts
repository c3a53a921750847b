/*
 * Records shared content, or rejects with the error a test has set.
 */
import type { ShareContent, ShareSheet } from '../../src/platform/share/types';

export const shareFake = {
  shared: [] as ShareContent[],
  error: null as Error | null,
  reset(): void {
    shareFake.shared = [];
    shareFake.error = null;
  },
};

export const shareSheet: ShareSheet = {
  async share(content) {
    // Thrown before the push, so a failed share is not recorded.
    if (shareFake.error) throw shareFake.error;
    shareFake.shared.push(content);
  },
};
