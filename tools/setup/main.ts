/**
 * npm run setup -- https://shop.example: makes the app the site's, from what the site says
 * about itself (see --help). Exits 1 with one message, and nothing written, on a bad input.
 */
import { parseArgs } from 'node:util';
import path from 'node:path';

import { startDemoSite } from '../../preview/demo/demoSite';
import { type HostMapping, parseMapping, UsageError } from '../../preview/host/options';
import { AppConfig } from '../../src/AppConfig';
import { AppConfigError, SETTINGS_FILE } from '../../src/configCheck';
import { SITE_HOST } from '../../dev/https';
import { SetupError } from './errors';
import type { FetchOptions } from './fetch';
import {
  changedFiles,
  keepingNotificationIcon,
  type Plan,
  planSetup,
  readProjectSettings,
  writeFiles,
} from './setup';

/** Every flag once: the parser and the help are made from these rows. */
const FLAGS = {
  name: {
    type: 'string',
    argument: 'NAME',
    help: "the app's name on the launcher (default: the site's short_name, name or title)",
  },
  package: {
    type: 'string',
    argument: 'ID',
    help: 'the Android application id (default: proposed from the host)',
  },
  'registration-url': {
    type: 'string',
    argument: 'URL',
    help: 'where the app registers its push token (https://…/registerfcm/25.php); kept when left out',
  },
  map: {
    type: 'string',
    multiple: true,
    argument: 'HOST=ADDR:PORT',
    help: 'send requests for HOST to ADDR:PORT, to read a local copy of the site (repeatable)',
  },
  'ignore-certificate-errors': {
    type: 'boolean',
    help: "accept any TLS certificate (a local copy's self-made one; never for a real site)",
  },
  demo: {
    type: 'boolean',
    help: 'read the demo site instead, offline (it has its own manifest and icons)',
  },
  'dry-run': { type: 'boolean', help: 'print what would be written, and write nothing' },
  help: { type: 'boolean', help: 'show this text' },
} as const satisfies Record<
  string,
  { type: 'string' | 'boolean'; multiple?: boolean; argument?: string; help: string }
>;

type Flag = keyof typeof FLAGS;

function helpText(): string {
  // The cast is needed because Object.keys returns plain strings. A flag with an argument shows
  // it, as in "--name NAME", and one without shows only its name, as in "--demo".
  const rows = (Object.keys(FLAGS) as Flag[]).map((name) => {
    const flag = FLAGS[name] as { argument?: string; help: string };
    return [`--${name}${flag.argument ? ` ${flag.argument}` : ''}`, flag.help] as const;
  });
  // The longest left column sets the width: "--ignore-certificate-errors" has 27 characters, so
  // each help text starts 29 characters after the two-space indent.
  const width = Math.max(...rows.map(([left]) => left.length)) + 2;
  return `Usage: npm run setup -- https://shop.example [flags]

Reads the site as a browser does (its web app manifest; without one its page's title,
icons and theme colour) and makes the app the site's: the site address, the app's name,
package id, colours and launcher icon in ${SETTINGS_FILE} and assets/launcher-icon/, with
pictures of the icon to check. A second run with the same answers changes nothing.

${rows.map(([left, right]) => `  ${left.padEnd(width)}${right}`).join('\n')}`;
}

function table(plan: Plan): string {
  // With no rows Math.max gives -Infinity, which does no harm because padEnd is then not called
  // and the table is an empty string.
  const width = Math.max(...plan.found.map((line) => line.what.length)) + 2;
  return plan.found
    .map((line) => `  ${line.what.padEnd(width)}${line.value}  (${line.from})`)
    .join('\n');
}

/**
 * `written` only chooses the wording: null means a dry run, and the paths listed come from
 * `changed` in both cases. An empty `changed` is tested first, so a dry run with no differences
 * also says there is nothing to write.
 */
export function report(plan: Plan, written: string[] | null, changed: string[]): string {
  const parts = [`Found:\n${table(plan)}`];
  if (plan.warnings.length)
    parts.push(`Warnings:\n${plan.warnings.map((w) => `  ! ${w}`).join('\n')}`);
  if (plan.notes.length) parts.push(`Notes:\n${plan.notes.map((n) => `  - ${n}`).join('\n')}`);
  if (changed.length === 0) {
    parts.push('Nothing to write: the project already has all of this.');
  } else {
    parts.push(
      `${written ? 'Wrote' : 'Would write (--dry-run: nothing written)'}:\n${changed.map((file) => `  ${file}`).join('\n')}`,
    );
  }
  // The pictures are picked by path from the whole plan, not from `changed`, so they are listed
  // even when this run leaves them as they were.
  parts.push(
    `Check the icon: ${[...plan.files.keys()].filter((file) => file.includes('/pictures/')).join(', ')}`,
  );
  parts.push(`Still to do:\n${plan.todo.map((item, i) => `  ${i + 1}. ${item}`).join('\n')}`);
  return parts.join('\n\n');
}

/** The demo site on 127.0.0.1, its hosts mapped and its certificate trusted in `fetch`. */
export async function serveDemo(
  fetch: FetchOptions & { map: Map<string, HostMapping> },
): Promise<{ address: string; close: () => Promise<void> }> {
  const demo = await startDemoSite(() => {});
  for (const host of demo.hosts) {
    // A mapping already given with --map wins over the demo's own for the same host.
    if (!fetch.map.has(host)) fetch.map.set(host, { host: '127.0.0.1', port: demo.port });
  }
  // The caller's object is changed in place, so serveDemo has to finish before that same object
  // goes to planSetup.
  fetch.ca = demo.certificate;
  return {
    address: AppConfig.siteAddress,
    // The promise settles once the server has closed. The callback ignores its argument, so an
    // error handed to it does not become a rejection.
    close: () => new Promise((resolve) => demo.server.close(() => resolve())),
  };
}

/**
 * Resolves to the exit code: 0 for success or help, 1 for an input error it has reported through
 * `out`. Other errors are thrown on to the caller. Reading and planning come before the single
 * call that writes, so an input refused on the way leaves the project untouched.
 */
export async function runSetup(
  argv: string[],
  root: string,
  out: (text: string) => void,
): Promise<number> {
  // Does nothing until the demo server runs, so the finally block can call it on each path,
  // including help and a failed parse.
  let closeDemo = async () => {};
  try {
    const { values, positionals } = parseArgs({
      args: argv,
      options: FLAGS,
      allowPositionals: true,
      strict: true,
    });
    if (values.help) {
      out(helpText());
      return 0;
    }
    const map = new Map((values.map ?? []).map(parseMapping));
    const fetch: FetchOptions & { map: Map<string, HostMapping> } = {
      map,
      ignoreCertificateErrors: values['ignore-certificate-errors'] ?? false,
    };
    let address = positionals[0];
    if (positionals.length > 1)
      throw new SetupError(`one site address, got ${positionals.length}: ${positionals.join(' ')}`);
    if (values.demo) {
      if (address !== undefined)
        throw new SetupError('--demo reads the demo site: give no address with it');
      const current = readProjectSettings(root).siteAddress;
      // A project already set up for another host takes --demo only as a dry run, since a real run
      // would replace its settings with the demo's.
      if (new URL(current).hostname !== SITE_HOST && !values['dry-run']) {
        throw new SetupError(
          `the project is set up for ${current}; --demo would put the demo's name and icon on it: add --dry-run to see the demo's path`,
        );
      }
      const demo = await serveDemo(fetch);
      // Kept before planning starts, so the server is closed even if planSetup throws.
      closeDemo = demo.close;
      address = demo.address;
    }
    // Tested after the demo branch, because --demo supplies the address itself.
    if (address === undefined)
      throw new SetupError(
        `give the site's address: npm run setup -- https://shop.example (--help says more)`,
      );
    const planned = await planSetup({
      address,
      name: values.name,
      packageId: values.package,
      registrationUrl: values['registration-url'],
      fetch,
      projectRoot: root,
    });
    const plan = values.demo ? keepingNotificationIcon(planned) : planned;
    // Compared before writing, because the report names these same files once they are on disk.
    const changed = changedFiles(plan, root);
    const dryRun = values['dry-run'] ?? false;
    if (!dryRun && changed.length) writeFiles(plan, root, changed);
    out(report(plan, dryRun ? null : changed, changed));
    return 0;
  } catch (error) {
    if (
      error instanceof SetupError ||
      error instanceof UsageError ||
      error instanceof AppConfigError
    ) {
      out(`setup: ${error.message}\nNothing was written.`);
      return 1;
    }
    // parseArgs reports bad flags as a TypeError whose code starts with ERR_PARSE_ARGS, for
    // example on a misspelt --nmae. Any other TypeError is a programming error and is thrown on
    // with its stack.
    if (
      error instanceof TypeError &&
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
    ) {
      out(`setup: ${error.message}\nNothing was written. (--help lists the flags)`);
      return 1;
    }
    throw error;
  } finally {
    // A server left listening would keep the process alive, since the code below sets only an exit
    // code.
    await closeDemo();
  }
}

// Runs only when started as a script, so importing runSetup or report has no side effects.
if (require.main === module) {
  runSetup(process.argv.slice(2), path.resolve(__dirname, '../..'), (text) =>
    process.stdout.write(`${text}\n`),
  ).then(
    (code) => {
      // Setting exitCode instead of calling process.exit lets pending output drain before Node
      // ends.
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(
        `setup failed: ${error instanceof Error ? error.stack : String(error)}\nNothing was written.\n`,
      );
      process.exitCode = 1;
    },
  );
}
