/** The client side of the control channel: `npm run push`, the tests and the bench. */
import { readFileSync } from 'node:fs';

import type { ControlAnswer, ControlBody, ControlCommand, ControlInfo } from './protocol';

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

/** Sends one command to a running preview; rejects with the host's error. */
export async function sendControl<C extends ControlCommand>(
  info: ControlInfo,
  command: C,
  ...[body]: BodyArgs<C>
): Promise<ControlAnswer<C>> {
  const response = await fetch(`http://127.0.0.1:${info.port}/${command}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${info.secret}`, 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  if (!response.ok) {
    const text = await response.text();
    throw new Error(`control ${command} failed: ${response.status} ${text}`);
  }
  return (
    response.headers.get('content-type') === 'image/png'
      ? Buffer.from(await response.arrayBuffer())
      : await response.json()
  ) as ControlAnswer<C>;
}
