import { resolve } from 'node:path';

import type { MessageKind, PushRequest } from '../control/protocol';
import { MESSAGE_KINDS } from './messages';
import { readFlags, UsageError } from './flagTable';
import { DEFAULT_STATE_DIR } from './options';

export { UsageError };

const FLAGS = {
  help: { type: 'boolean', short: 'h' },
  title: { type: 'string' },
  body: { type: 'string' },
  data: { type: 'string', multiple: true },
  'data-only': { type: 'boolean' },
  'notification-empty': { type: 'boolean' },
  'state-dir': { type: 'string' },
  foreground: { type: 'boolean' },
  background: { type: 'boolean' },
  opened: { type: 'boolean' },
  url: { type: 'string' },
  'open-url': { type: 'string' },
  'rotate-token': { type: 'boolean' },
  'app-background': { type: 'boolean' },
  'app-foreground': { type: 'boolean' },
} as const;

/** A command of the phone itself that the flags ask for instead of a message; null for none. */
export function phoneCommandArg(
  argv: readonly string[],
): 'rotate-token' | 'app-background' | 'app-foreground' | null {
  const { values } = readFlags(argv, FLAGS);
  if (values.help) return null;
  if (values['rotate-token']) return 'rotate-token';
  if (values['app-background']) return 'app-background';
  if (values['app-foreground']) return 'app-foreground';
  return null;
}

/** The link of `--open-url`, sent to the running app instead of a message; null without it. */
export function openUrlArg(argv: readonly string[]): string | null {
  const { values } = readFlags(argv, FLAGS);
  return values.help ? null : (values['open-url'] ?? null);
}

export interface PushCommand {
  request: PushRequest;
  /** The state folder of the preview to send to. */
  stateDir: string;
}

/** Parses the flags of npm run push; null for --help. Throws UsageError on a bad flag. */
export function parsePushArgs(argv: readonly string[]): PushCommand | null {
  const { values, tokens } = readFlags(argv, FLAGS);
  if (values.help) return null;
  if (values['notification-empty']) {
    const clash = (['title', 'body', 'data-only'] as const).find(
      (name) => values[name] !== undefined,
    );
    if (clash) throw new UsageError(`--notification-empty cannot go with --${clash}`);
  }
  const request: PushRequest = { kind: 'foreground' };
  // Of the kind flags, the last one counts.
  for (const token of tokens) {
    if (token.kind === 'option' && MESSAGE_KINDS.includes(token.name as MessageKind))
      request.kind = token.name as MessageKind;
  }
  if (values['notification-empty']) request.emptyNotification = true;
  else if (!values['data-only']) {
    if (values.title !== undefined) request.title = values.title;
    if (values.body !== undefined) request.body = values.body;
  }
  const data: Record<string, string> = {};
  for (const pair of values.data ?? []) {
    const at = pair.indexOf('=');
    if (at < 1) throw new UsageError(`--data needs KEY=VALUE, got "${pair}"`);
    data[pair.slice(0, at)] = pair.slice(at + 1);
  }
  // The page the notification opens; the app checks it like any other value.
  if (values.url !== undefined) data.url = values.url;
  if (Object.keys(data).length > 0) request.data = data;
  return { request, stateDir: resolve(values['state-dir'] ?? DEFAULT_STATE_DIR) };
}
