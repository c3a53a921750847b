import type { MessageKind, PushRequest } from './messages';
import { UsageError } from './options';

export { UsageError };

function fail(message: string): never {
  throw new UsageError(message);
}

/** Parses the flags of npm run push; null for --help. Throws UsageError on a bad flag. */
export function parsePushArgs(argv: readonly string[]): PushRequest | null {
  const request: PushRequest = { kind: 'foreground' };
  const data: Record<string, string> = {};
  let dataOnly = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const value = (): string => {
      const next = argv[++i];
      if (next === undefined) fail(`${arg} needs a value`);
      return next;
    };
    switch (arg) {
      case '--help':
      case '-h':
        return null;
      case '--title':
        request.title = value();
        break;
      case '--body':
        request.body = value();
        break;
      case '--data': {
        const pair = value();
        const at = pair.indexOf('=');
        if (at < 1) fail(`--data needs KEY=VALUE, got "${pair}"`);
        data[pair.slice(0, at)] = pair.slice(at + 1);
        break;
      }
      case '--data-only':
        dataOnly = true;
        break;
      case '--foreground':
      case '--background':
      case '--opened':
        request.kind = arg.slice(2) as MessageKind;
        break;
      default:
        fail(`unknown flag "${arg}" (see --help)`);
    }
  }
  if (dataOnly) {
    delete request.title;
    delete request.body;
  }
  if (Object.keys(data).length > 0) request.data = data;
  return request;
}
