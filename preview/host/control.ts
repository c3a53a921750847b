/*
 * Lets another process command a running preview over local HTTP. Starting the server makes a
 * fresh secret and returns it with the port and process id; written to the control file, these are
 * what a client reads back to reach the server and sign its requests. A request passes the secret
 * check, then the command lookup, then body parsing, and the command's result goes back as JSON or
 * a PNG. The secret also marks which run owns the file, so that cleanup leaves a newer run's file
 * alone.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';

/** What the control file holds while a preview runs. */
export interface ControlInfo {
  /**
   * The port really bound, which differs from the requested one when that was 0.
   */
  port: number;
  secret: string;
  pid: number;
}

export type ControlResult = { json: unknown } | { png: Buffer };
export type ControlCommand = (body: unknown) => Promise<ControlResult>;

/**
 * 1,048,576 bytes; a body of exactly this size still passes.
 */
const MAX_BODY_BYTES = 1 << 20;

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Constant-time check of an Authorization header against the run's secret. */
export function isAuthorized(header: string | undefined, secret: string): boolean {
  // A missing header or another scheme becomes an empty string, which the length test below
  // refuses.
  const presented = /^Bearer (.+)$/.exec(header ?? '')?.[1] ?? '';
  // Hashing first gives equal lengths, so the comparison time says nothing about the secret.
  return timingSafeEqual(digest(presented), digest(secret)) && presented.length > 0;
}

async function readBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so an oversized body is not collected in full. The throw
    // reaches the client as a 400.
    if (size > MAX_BODY_BYTES) throw new Error('request body too large');
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8').trim();
  // An empty body counts as {}, which is how a GET can run a command.
  return text ? (JSON.parse(text) as unknown) : {};
}

/**
 * The control channel: HTTP on 127.0.0.1 only, one route per command
 * (POST /<command> with a JSON body; GET works for commands without one).
 * Every request must carry "Authorization: Bearer <secret>".
 */
export async function startControlServer(
  port: number,
  commands: Readonly<Record<string, ControlCommand>>,
): Promise<{ server: Server; info: ControlInfo }> {
  const secret = randomBytes(32).toString('base64url');
  const server = createServer((request, response) => {
    void (async () => {
      // Checked before the name is looked up, so a caller without the secret can't learn which
      // commands exist.
      if (!isAuthorized(request.headers.authorization, secret)) {
        response.writeHead(401, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ error: 'unauthorized' }));
        return;
      }
      // The base only makes the relative request path parseable. A query is dropped: "/push?x=1"
      // gives "push".
      const name = new URL(request.url ?? '/', 'http://localhost').pathname.replace(/^\/+/, '');
      // Own keys only, so a path such as "/toString" doesn't reach a method inherited from Object.
      const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
      if (!command) {
        response.writeHead(404, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ error: `unknown command: ${name}` }));
        return;
      }
      try {
        const result = await command(await readBody(request));
        if ('png' in result) {
          response.writeHead(200, { 'content-type': 'image/png' });
          response.end(result.png);
        } else {
          response.writeHead(200, { 'content-type': 'application/json' });
          // JSON.stringify(undefined) returns no text, so a missing result is sent as null to keep
          // the body valid JSON.
          response.end(JSON.stringify(result.json ?? null));
        }
      } catch (error) {
        response.writeHead(400, { 'content-type': 'application/json' });
        response.end(
          JSON.stringify({ error: error instanceof Error ? error.message : String(error) }),
        );
      }
    })();
  });
  // Waits until the socket is bound, because address() has no port before that; a port already in
  // use rejects here.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const { port: actualPort } = server.address() as AddressInfo;
  return { server, info: { port: actualPort, secret, pid: process.pid } };
}

/** Writes the control file readable by the user only. */
export function writeControlFile(path: string, info: ControlInfo): void {
  mkdirSync(dirname(path), { recursive: true });
  // The old file must go first: 'wx' refuses an existing path, and the mode applies only to a file
  // being created.
  rmSync(path, { force: true });
  writeFileSync(path, JSON.stringify(info), { mode: 0o600, flag: 'wx' });
  chmodSync(path, 0o600);
}

/** Removes the control file if it still belongs to this run. */
export function removeControlFile(path: string, info: ControlInfo): void {
  try {
    const current = JSON.parse(readFileSync(path, 'utf8')) as Partial<ControlInfo>;
    // A later run may have replaced the file, and its differing secret keeps it from being deleted
    // here.
    if (current.secret === info.secret) rmSync(path, { force: true });
  } catch {
    // Already gone.
  }
}

export function readControlFile(path: string): ControlInfo {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new Error(`no preview is running (${path} not found); start one with npm start`);
  }
  return JSON.parse(text) as ControlInfo;
}

/** Sends one command to a running preview. */
export async function sendControl(
  info: ControlInfo,
  command: string,
  body: unknown = {},
): Promise<Response> {
  const response = await fetch(`http://127.0.0.1:${info.port}/${command}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${info.secret}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch rejects only when no response arrives, so error statuses need their own check. On
  // success the body is left unread for the caller, as it may be JSON or a picture.
  if (!response.ok) {
    const text = await response.text();
    throw new Error(`control ${command} failed: ${response.status} ${text}`);
  }
  return response;
}
