// A push server on loopback for one test: the real handler over the given store.
import { createServer } from 'node:http';

import { listenOnLoopback } from '../../dev/loopback';
import { createPushHandler, type PushServerParts } from '../../server/app';
import { readConfig, type ServerConfig } from '../../server/config';
import type { DeviceStore } from '../../server/store/types';

export const PACKAGE_ID = 'com.example.siteapp';

/**
 * The settings go through the real `readConfig`, so the rest are its defaults. Overrides are laid
 * on top afterwards and are not parsed.
 */
export function testConfig(url: string, overrides: Partial<ServerConfig> = {}): ServerConfig {
  return { ...readConfig({ DATABASE_URL: url, PACKAGE_IDS: PACKAGE_ID }), ...overrides };
}

/**
 * `parts` replaces pieces of the handler, such as its clock. Closing the result closes the server
 * only: the store stays the caller's.
 */
export async function startPushServer(
  store: DeviceStore,
  config: ServerConfig,
  parts: Partial<PushServerParts> = {},
) {
  const handler = createPushHandler({ config, store, ...parts });
  const server = await listenOnLoopback(
    createServer((request, response) => void handler(request, response)),
  );
  const base = `http://127.0.0.1:${server.port}`;
  return {
    base,
    registrationUrl: `${base}${config.registrationPath}`,
    close: () => server.close(),
  };
}

/** A token shaped like FCM's: 152 characters of base64url around a colon. */
export function fakeToken(seed: number | string): string {
  // The same seed gives the same token, so a test can work it out again. The first 22 characters
  // carry 16 bytes, enough to hold a short seed after `device-`.
  const text = Buffer.from(`device-${seed}-`.repeat(12)).toString('base64url');
  return `${text.slice(0, 22)}:APA91b${text.slice(22, 146)}`;
}

/**
 * A `content-type` passed in lower case replaces the default one.
 */
export function post(url: string, body: string, headers: Record<string, string> = {}) {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });
}

export const appBody = (token: string, pkgId = PACKAGE_ID) =>
  JSON.stringify({ regId: token, pkgId });
