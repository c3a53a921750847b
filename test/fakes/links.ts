/*
 * Feeds the app its start-up link and later ones: getInitialUrl counts and answers each request,
 * while sendUrl calls the handlers registered through onUrl in order.
 */
import type { AppLinks, LinkHandler } from '../../src/platform/links/types';

/** A device on which the app was started by `initialUrl` and gets links with `sendUrl`. */
export const linksFake = {
  initialUrl: null as string | null | (() => Promise<string | null>),
  initialUrlRequests: 0,
  handlers: [] as LinkHandler[],
  sendUrl(url: string): void {
    for (const handler of [...linksFake.handlers]) handler(url);
  },
  reset(): void {
    linksFake.initialUrl = null;
    linksFake.initialUrlRequests = 0;
    linksFake.handlers = [];
  },
};

export const appLinks: AppLinks = {
  async getInitialUrl() {
    linksFake.initialUrlRequests += 1;
    const answer = linksFake.initialUrl;
    // A function can give a pending or rejecting answer; a string or null resolves as it is.
    return typeof answer === 'function' ? answer() : answer;
  },
  onUrl(handler) {
    linksFake.handlers.push(handler);
    return () => {
      linksFake.handlers = linksFake.handlers.filter((entry) => entry !== handler);
    };
  },
};
