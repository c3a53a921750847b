import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { dirname } from 'node:path';

import { readBody } from '../../dev/body';
import { listenOnLoopback } from '../../dev/loopback';
import {
  type BusyAnswer,
  BUSY_STATUS,
  type ClosingAnswer,
  type ControlInfo,
} from '../control/protocol';
import {
  ControlBusy,
  type ControlTable,
  isControlCommand,
  runControlCommand,
} from './controlCommands';

const MAX_BODY_BYTES = 1 << 20;

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Constant-time check of an Authorization header against the run's secret. */
export function isAuthorized(header: string | undefined, secret: string): boolean {
  const presented = /^Bearer (.+)$/.exec(header ?? '')?.[1] ?? '';
  // Hashing first gives equal lengths, so the comparison time says nothing about the secret.
  return timingSafeEqual(digest(presented), digest(secret)) && presented.length > 0;
}

/**
 * Errors of a browser page that is between two documents, or of a frame or
 * context that went with the last one: the command did nothing, and can run
 * again. They are answered as busy, never passed on.
 */
const BUSY_ERRORS = [
  /Protocol error \(/,
  /Not attached to an active page/,
  /Execution context was destroyed/,
  /Cannot find context with specified id/,
  /[Ff]rame (was|has been) detached/,
  /Target page, context or browser has been closed/,
  /Target closed/,
  /Session closed/,
  /Navigation interrupted/,
];

/** playwright-core's own error for a DevTools session that has gone: it carries no message. */
function isClosedSessionError(error: unknown): boolean {
  return error instanceof Error && Reflect.get(error, 'type') === 'closed';
}

export function isBusyError(error: unknown): boolean {
  if (isClosedSessionError(error)) return true;
  const message = error instanceof Error ? error.message : String(error);
  return BUSY_ERRORS.some((pattern) => pattern.test(message));
}

/** A thrown value as the text of an error answer: never empty. */
function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text || (error instanceof Error ? error.name : 'error') || 'error';
}

const CLOSING: ClosingAnswer = { closing: true, reason: 'the preview is closing' };

function answer(response: ServerResponse, status: number, json: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(json ?? null));
}

/**
 * The control channel: HTTP on 127.0.0.1 only, one route per command
 * (POST /<command> with a JSON body; GET works for commands without one).
 * Every request must carry "Authorization: Bearer <secret>". A command that
 * meets the site page between documents is answered busy (BusyAnswer); once
 * the preview is closing, every command is answered closing (ClosingAnswer).
 */
export async function startControlServer(
  port: number,
  commands: ControlTable,
  /** The preview is shutting down: commands are answered closing (ClosingAnswer), not run. */
  closing: () => boolean = () => false,
): Promise<{ server: Server; info: ControlInfo }> {
  const secret = randomBytes(32).toString('base64url');
  const server = createServer((request, response) => {
    void (async () => {
      if (!isAuthorized(request.headers.authorization, secret)) {
        answer(response, 401, { error: 'unauthorized' });
        return;
      }
      const name = new URL(request.url ?? '/', 'http://localhost').pathname.replace(/^\/+/, '');
      if (!isControlCommand(name)) {
        answer(response, 404, { error: `unknown command: ${name}` });
        return;
      }
      if (closing()) {
        answer(response, BUSY_STATUS, CLOSING);
        return;
      }
      try {
        const text = (await readBody(request, MAX_BODY_BYTES)).toString('utf8').trim();
        const result = await runControlCommand(commands, name, text ? JSON.parse(text) : {});
        if (Buffer.isBuffer(result)) {
          response.writeHead(200, { 'content-type': 'image/png' });
          response.end(result);
        } else {
          answer(response, 200, result);
        }
      } catch (error) {
        // What failed as the preview began to close went with it.
        if (closing()) {
          answer(response, BUSY_STATUS, CLOSING);
          return;
        }
        if (error instanceof ControlBusy || isBusyError(error)) {
          const reason =
            error instanceof ControlBusy ? error.message : 'busy, try again: the page is changing';
          const busy: BusyAnswer = { busy: true, reason };
          answer(response, BUSY_STATUS, busy);
          return;
        }
        answer(response, 400, { error: errorText(error) });
      }
    })();
  });
  const listening = await listenOnLoopback(server, port);
  return { server, info: { port: listening.port, secret, pid: process.pid } };
}

/** Writes the control file readable by the user only. */
export function writeControlFile(path: string, info: ControlInfo): void {
  mkdirSync(dirname(path), { recursive: true });
  rmSync(path, { force: true });
  writeFileSync(path, JSON.stringify(info), { mode: 0o600, flag: 'wx' });
  chmodSync(path, 0o600);
}

/** Removes the control file if it still belongs to this run. */
export function removeControlFile(path: string, info: ControlInfo): void {
  try {
    const current = JSON.parse(readFileSync(path, 'utf8')) as Partial<ControlInfo>;
    if (current.secret === info.secret) rmSync(path, { force: true });
  } catch {
    // Already gone.
  }
}
