// The owner's settings as data: the app's package id and registration URL, nothing of its code.
import { availableParallelism } from 'node:os';

import owner from '../src/ownerSettings.json';

/** What `npm run server` and `npm run send` are told by their environment. */
export interface ServerConfig {
  host: string;
  port: number;
  /** A SQLite file's path (or `file:` URL), or a `postgres://` URL. */
  databaseUrl: string;
  packageIds: readonly string[];
  /** The path the app posts its token to. */
  registrationPath: string;
  sendApiKey: string | undefined;
  credentialsFile: string | undefined;
  fcmBaseUrl: string;
  /** Peers whose X-Forwarded-For names the client (the site's HTTPS proxy). */
  trustedProxies: readonly string[];
  /** A device not seen for this long is disabled, as FCM's guidance on stale tokens says. */
  staleAfterMs: number;
  /** Registrations one client address may make per minute. */
  registrationsPerMinute: number;
  /** Messages in flight at once during a send. */
  sendConcurrency: number;
  /** Threads that carry a send's HTTP requests, sharing the messages in flight. */
  sendThreads: number;
  /** With Postgres: a sender silent this long is taken for dead, and its job given to another. */
  heartbeatSeconds: number;
}

export class ConfigError extends Error {}

export const DEFAULT_DATABASE = 'push-devices.sqlite';
export const FCM_API = 'https://fcm.googleapis.com';
const DAY_MS = 24 * 60 * 60 * 1000;

type Env = Record<string, string | undefined>;

/** Half the cores, at most 4: beyond that a single FCM connection pool gains nothing. */
const defaultThreads = () => Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

function integer(env: Env, name: string, fallback: number, min: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min) {
    throw new ConfigError(`${name} must be a whole number of at least ${min}, not "${text}"`);
  }
  return Number(text);
}

const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

export function readConfig(env: Env = process.env): ServerConfig {
  const packageIds = list(env.PACKAGE_IDS);
  const fcmBaseUrl = (env.FCM_BASE_URL || FCM_API).replace(/\/+$/, '');
  if (!/^https?:\/\//.test(fcmBaseUrl)) {
    throw new ConfigError(`FCM_BASE_URL must be an http(s) URL, not "${fcmBaseUrl}"`);
  }
  const port = integer(env, 'PORT', 8080, 0);
  if (port > 65535) throw new ConfigError(`PORT must be at most 65535, not ${port}`);
  return {
    host: env.HOST || '127.0.0.1',
    port,
    databaseUrl: env.DATABASE_URL || DEFAULT_DATABASE,
    packageIds: packageIds.length ? packageIds : [owner.packageId],
    registrationPath: new URL(owner.tokenRegistrationUrl).pathname,
    sendApiKey: env.SEND_API_KEY || undefined,
    credentialsFile: env.GOOGLE_APPLICATION_CREDENTIALS || undefined,
    fcmBaseUrl,
    trustedProxies: list(env.TRUSTED_PROXIES),
    staleAfterMs: integer(env, 'STALE_AFTER_DAYS', 270, 1) * DAY_MS,
    registrationsPerMinute: integer(env, 'REGISTRATIONS_PER_MINUTE', 30, 1),
    sendConcurrency: integer(env, 'SEND_CONCURRENCY', 64, 1),
    sendThreads: integer(env, 'SEND_THREADS', defaultThreads(), 1),
    heartbeatSeconds: integer(env, 'SENDER_HEARTBEAT_SECONDS', 30, 10),
  };
}
