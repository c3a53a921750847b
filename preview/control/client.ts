/** The client side of the control channel: `npm run push`, the tests and the bench. */
import { readFileSync } from 'node:fs';

import {
  type BusyAnswer,
  type ClosingAnswer,
  BUSY_STATUS,
  type ControlAnswer,
  type ControlBody,
  type ControlCommand,
  type ControlInfo,
} from './protocol';

export type { ControlInfo };

export function readControlFile(path: string): ControlInfo {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new Error(`no preview is running (${path} not found); start one with npm start`);
  }
  return JSON.parse(text) as ControlInfo;
}

/** A command without a body, or whose fields may all be left out, can be sent without one. */
export type BodyArgs<C extends ControlCommand> =
  ControlBody<C> extends null
    ? [body?: Record<string, never>]
    : object extends ControlBody<C>
      ? [body?: ControlBody<C>]
      : [body: ControlBody<C>];

/** The preview answered busy for longer than a client waits. */
export class ControlBusyError extends Error {}

/** The preview is shutting down: the command was not run. */
export class ControlClosingError extends Error {}

function closingReason(status: number, text: string): string | null {
  if (status !== BUSY_STATUS) return null;
  try {
    const answer = JSON.parse(text) as Partial<ClosingAnswer>;
    return answer.closing === true ? String(answer.reason) : null;
  } catch {
    return null;
  }
}

/** How long a command is sent again while the preview answers busy (a page load's time, at most). */
const BUSY_BOUND_MS = 15_000;
const BUSY_PAUSE_MS = 25;

function busyReason(status: number, text: string): string | null {
  if (status !== BUSY_STATUS) return null;
  try {
    const answer = JSON.parse(text) as Partial<BusyAnswer>;
    return answer.busy === true ? String(answer.reason) : null;
  } catch {
    return null;
  }
}

/**
 * Sends one command to a running preview; rejects with the host's error. A
 * busy answer (nothing was done) is sent again until the preview takes it;
 * a closing preview's answer rejects at once (ControlClosingError).
 */
export async function sendControl<C extends ControlCommand>(
  info: ControlInfo,
  command: C,
  ...[body]: BodyArgs<C>
): Promise<ControlAnswer<C>> {
  const deadline = Date.now() + BUSY_BOUND_MS;
  for (;;) {
    const response = await fetch(`http://127.0.0.1:${info.port}/${command}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${info.secret}`, 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
    if (response.ok) {
      return (
        response.headers.get('content-type') === 'image/png'
          ? Buffer.from(await response.arrayBuffer())
          : await response.json()
      ) as ControlAnswer<C>;
    }
    const text = await response.text();
    const closing = closingReason(response.status, text);
    if (closing !== null) throw new ControlClosingError(`control ${command}: ${closing}`);
    const busy = busyReason(response.status, text);
    if (busy === null) throw new Error(`control ${command} failed: ${response.status} ${text}`);
    if (Date.now() > deadline)
      throw new ControlBusyError(`control ${command}: the preview stayed busy (${busy})`);
    await new Promise((resolve) => setTimeout(resolve, BUSY_PAUSE_MS));
  }
}
