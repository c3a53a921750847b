/**
 * npm run push: sends a push message to the running preview (see --help).
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { readControlFile, sendControl } from './host/control';
import { openUrlArg, parsePushArgs, UsageError } from './host/pushArgs';

const CONTROL_FILE = join(
  fileURLToPath(new URL('..', import.meta.url)),
  '.preview',
  'control.json',
);

const HELP = `Usage: npm run push -- [flags]

Sends a push message to the running preview (npm start).

Flags:
  --title TEXT      the notification's title
  --body TEXT       the notification's body
  --url URL         the page the notification opens (its data's url)
  --data KEY=VALUE  a data field (repeatable)
  --data-only       send no notification part, only data
                    (also when neither --title nor --body is given)
  --foreground      deliver it as a message while the app is open (default)
  --background      deliver it to the background handler
  --opened          deliver it as the message whose notification was tapped
  --open-url URL    send no message: hand the running app this link, as a tap
                    on a link to the site in another app does
  --help            show this text`;

async function main(): Promise<void> {
  const openUrl = openUrlArg(process.argv.slice(2));
  if (openUrl !== null) {
    await sendControl(readControlFile(CONTROL_FILE), 'open-url', { url: openUrl });
    process.stdout.write(`[preview] sent link: ${openUrl}\n`);
    return;
  }
  const request = parsePushArgs(process.argv.slice(2));
  if (!request) {
    process.stdout.write(`${HELP}\n`);
    return;
  }
  const response = await sendControl(readControlFile(CONTROL_FILE), 'push', request);
  const { message } = (await response.json()) as { message: unknown };
  process.stdout.write(`[preview] sent ${request.kind} message: ${JSON.stringify(message)}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`[preview] ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(error instanceof UsageError ? 2 : 1);
});
