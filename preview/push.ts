/**
 * npm run push: sends a push message to the running preview (see --help).
 */
import { readControlFile, sendControl } from './control/client';
import { openUrlArg, parsePushArgs, phoneCommandArg, UsageError } from './host/pushArgs';
import { controlFileIn } from './host/stateDir';

/**
 * Plain text that is not derived from the parser: a flag added or changed there has to be changed
 * here by hand.
 */
const HELP = `Usage: npm run push -- [flags]

Sends a push message to the running preview (npm start).

Flags:
  --title TEXT      the notification's title
  --body TEXT       the notification's body
  --data KEY=VALUE  a data field (repeatable)
  --url URL         the page the notification opens (its data's url)
  --data-only       send no notification part, only data
                    (also when neither --title nor --body is given)
  --notification-empty
                    send a notification part with neither title nor body
  --foreground      deliver it as a message while the app is open (default)
  --background      deliver it to the background handler
  --opened          deliver it as the message whose notification was tapped
  --open-url URL    send no message: hand the running app this link, as a tap
                    on a link to the site in another app does
  --rotate-token    send no message: the push client gets a new (random) token,
                    or installation id with installation ids on
  --app-background  send no message: the home button, the app goes to the background
  --app-foreground  send no message: the app comes back to the foreground
  --state-dir DIR   the state folder of the preview to send to (default .preview),
                    as given to npm start
  --help            show this text`;

/**
 * Does one thing per run, in a fixed order of precedence: help, then a phone command, then a link,
 * then a push message. Each earlier case returns, so message flags given along with a phone
 * command or a link send no message.
 */
async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const command = parsePushArgs(argv);
  if (!command) {
    process.stdout.write(`${HELP}\n`);
    return;
  }
  // Read after the help case, so --help works with no preview running. The state folder picks
  // which preview is spoken to, since each one keeps its control file in its own folder.
  const control = readControlFile(controlFileIn(command.stateDir));
  const phoneCommand = phoneCommandArg(argv);
  if (phoneCommand !== null) {
    if (phoneCommand === 'rotate-token') await sendControl(control, phoneCommand, {});
    else await sendControl(control, phoneCommand);
    process.stdout.write(`[preview] sent ${phoneCommand}\n`);
    return;
  }
  const openUrl = openUrlArg(argv);
  // Compared with null rather than tested for truth, so an empty string would still count as a
  // link and not fall through to sending a message.
  if (openUrl !== null) {
    await sendControl(control, 'open-url', { url: openUrl });
    process.stdout.write(`[preview] sent link: ${openUrl}\n`);
    return;
  }
  const { request } = command;
  // The message printed below is the one in the preview's reply, not the request built from the
  // flags.
  const { message } = await sendControl(control, 'push', request);
  process.stdout.write(`[preview] sent ${request.kind} message: ${JSON.stringify(message)}\n`);
}

// Errors from parsing, from reading the control file and from sending all end up here, shown as
// their message without a stack. A script can tell them apart by exit code: 2 for wrong flags, 1
// for the rest.
main().catch((error: unknown) => {
  process.stderr.write(`[preview] ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(error instanceof UsageError ? 2 : 1);
});
