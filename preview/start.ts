/**
 * npm start: the desktop preview. Builds the app for the web, serves it on
 * 127.0.0.1 and plays the phone in Chromium (see --help).
 */
import { writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type Browser, chromium } from 'playwright-core';

import { type BuildMode, prepareWebBuild } from './host/build';
import { CHROMIUM_ARGS, findChromium, hostResolverArgs } from './host/chromium';
import type { ControlInfo } from './control/protocol';
import { removeControlFile, startControlServer, writeControlFile } from './host/controlServer';
import { PreviewHost } from './host/host';
import { hostInfo, hostWarn } from './host/log';
import { HELP, parseOptions, type PreviewOptions, UsageError } from './host/options';
import { NAVIGATION_BAR_HEIGHT, PHONE_SIZE } from './host/phone';
import { claimStateDir, type StateDir, StateDirBusy } from './host/stateDir';
import { serveBuild } from './host/staticServer';

const projectDir = fileURLToPath(new URL('..', import.meta.url));

function readOptions(): PreviewOptions {
  try {
    const options = parseOptions(process.argv.slice(2));
    if (options) return options;
    process.stdout.write(`${HELP}\n`);
    process.exit(0);
  } catch (error) {
    if (error instanceof UsageError) {
      hostWarn(error.message);
      process.exit(2);
    }
    throw error;
  }
}

function claimState(dir: string): StateDir {
  try {
    return claimStateDir(dir);
  } catch (error) {
    if (!(error instanceof StateDirBusy)) throw error;
    hostWarn(error.message);
    process.exit(1);
  }
}

async function main(): Promise<void> {
  let options = readOptions();
  const state = claimState(options.stateDir);
  process.on('exit', () => state.release());
  const executablePath = findChromium(options.chromium);

  // Chromium starts and the pages open while the app builds; only the app page waits for it.
  const stopBuild = new AbortController();
  const mode: BuildMode = options.rebuild ? 'rebuild' : options.noBuild ? 'keep' : 'auto';
  const built = prepareWebBuild(projectDir, state.webDir, mode, stopBuild.signal);
  built.catch(() => {});

  const servers: Server[] = [];
  const closers: (() => Promise<void>)[] = [];
  const browsers: Browser[] = [];
  let host: PreviewHost | null = null;
  let control: ControlInfo | null = null;
  let ending: Promise<void> | null = null;

  let browserGone = false;
  const shutdown = (code: number): Promise<void> =>
    (ending ??= (async () => {
      stopBuild.abort();
      if (control) removeControlFile(state.controlFile, control);
      // With its browser gone, the host's pages would wait for answers that never come.
      if (!browserGone) await host?.close().catch(() => {});
      await Promise.all(browsers.map((browser) => browser.close().catch(() => {})));
      for (const server of servers) server.close();
      await Promise.all(closers.map((close) => close().catch(() => {})));
      process.exit(code);
    })());
  process.on('SIGINT', () => void shutdown(130));
  process.on('SIGTERM', () => void shutdown(143));

  try {
    const web = await serveBuild(state.webDir);
    servers.push(web.server);
    let launched: ((url: string) => void) | undefined;
    if (options.demo) {
      // Loaded only for the demo: its certificate library is slow to load (BENCHMARKS.md, 3).
      const { startDemoSite, withDemoSite } = await import('./demo/demoSite');
      // The push loop: the reference server takes the app's token, and what npm run send
      // sends through the FCM stand-in reaches the phone.
      const { startDemoPush } = await import('./demo/demoPush');
      const push = await startDemoPush(
        state.dir,
        (message) => host?.deliverFcmMessage(message),
        hostInfo,
      );
      closers.push(() => push.close());
      const demo = await startDemoSite(hostInfo, push.handle);
      servers.push(demo.server);
      options = withDemoSite(options, demo);
      hostInfo(`demo site for ${demo.hosts.join(', ')} on 127.0.0.1:${demo.port}`);
      const { appNameFor } = await import('./demo/appNames');
      launched = (url) => {
        const app = appNameFor(url);
        hostInfo(`demo: opened in ${app}: ${url}`);
        host?.event({ event: 'opened in', app, url });
      };
    }

    const headless = options.headless || !process.env.DISPLAY;
    // bfcache off: every back navigation is a real load, so page finished is reported for it.
    // Local network checks off: the host fulfils the site's documents (its frame policy), and
    // Chromium would then bar them from a --map'ed local server. HTTPS upgrades off: the phone's
    // web view asks the hook about an http:// page as it stands, and never tries https for it.
    const siteArgs = [
      ...CHROMIUM_ARGS,
      '--disable-features=BackForwardCache,LocalNetworkAccessChecks,HttpsUpgrades',
      ...hostResolverArgs(options.map),
      // Trusts the demo's own certificate and no other self-made one.
      ...(options.trusted ? [`--ignore-certificate-errors-spki-list=${options.trusted.spki}`] : []),
    ];
    const siteBrowser = await chromium.launch({
      executablePath,
      headless: true,
      args: siteArgs,
      // Chromium's own popup blocker stays on, as the phone's web view blocks a new window that
      // no tap in its frame started (automatic window opening is off there).
      ignoreDefaultArgs: ['--disable-popup-blocking'],
    });
    browsers.push(siteBrowser);
    // The site's browser never ends by itself but in a crash: the preview says so and stops.
    siteBrowser.on('disconnected', () => {
      if (ending) return;
      browserGone = true;
      hostWarn('Chromium ended by itself (it crashed); the preview stops');
      void shutdown(1);
    });
    let appBrowser = siteBrowser;
    if (!headless) {
      // A visible phone-sized window for the app; the site keeps painting in the headless one.
      appBrowser = await chromium.launch({
        executablePath,
        headless: false,
        args: [
          ...CHROMIUM_ARGS,
          `--window-size=${PHONE_SIZE.width + 16},${PHONE_SIZE.height + NAVIGATION_BAR_HEIGHT + 100}`,
        ],
      });
      browsers.push(appBrowser);
      appBrowser.on('disconnected', () => void shutdown(0));
    }

    host = new PreviewHost(options, `${web.origin}/`, {
      shutdown,
      launched,
      firstPage: async (running) => {
        if (!options.screenshot) return;
        const file = resolve(options.screenshot);
        writeFileSync(file, await running.screen.screenshot());
        hostInfo(`screenshot written: ${file}`);
        running.event({ event: 'screenshot written', file });
        if (!options.stay) await shutdown(0);
      },
    });

    await host.start(appBrowser, siteBrowser, built);
    // Closing the phone window ends the preview.
    if (!headless) host.appPage.on('close', () => void shutdown(0));

    const started = await startControlServer(
      options.controlPort,
      host.controlCommands(),
      () => ending !== null,
    );
    servers.push(started.server);
    control = started.info;
    writeControlFile(state.controlFile, control);
    const shown = relative(process.cwd(), state.controlFile);
    hostInfo(
      `control channel on 127.0.0.1:${control.port} (secret in ${shown.startsWith('..') ? state.controlFile : shown})`,
    );
    hostInfo(
      `app running${headless ? ' (headless)' : ''}; Esc or the on-screen back control is the back button`,
    );
  } catch (error) {
    hostWarn(`failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    await shutdown(1);
  }
}

void main().catch((error: unknown) => {
  hostWarn(`failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
