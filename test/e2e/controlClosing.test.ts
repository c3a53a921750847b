// The control channel against a real Chromium whose page goes away under a command, as it does
// while the preview shuts down: the answer is typed, never an empty error.
import assert from 'node:assert/strict';
import type { Server } from 'node:http';
import { after, before, test } from 'node:test';

import { type Browser, chromium } from 'playwright-core';

import { ControlClosingError, sendControl } from '../../preview/control/client';
import type { ControlInfo } from '../../preview/control/protocol';
import { CHROMIUM_ARGS, findChromium } from '../../preview/host/chromium';
import type { ControlTable } from '../../preview/host/controlCommands';
import { startControlServer } from '../../preview/host/controlServer';
import { DevTools, type DevToolsSession } from '../../preview/host/devtools';

let browser: Browser;
let server: Server;
let info: ControlInfo;
let session: DevToolsSession;
let closing = false;
let ran = 0;

before(async () => {
  browser = await chromium.launch({
    executablePath: findChromium(null),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const devtools = await DevTools.open(browser);
  const page = await (await browser.newContext()).newPage();
  ({ session } = await devtools.attach(page));
  // What `state` asks the site page; the page is closed, so its session has gone.
  await page.close();
  // Until playwright-core has disposed of the session, a send can still fail with Chromium's
  // own words; from then on it fails at once, without any.
  for (let tries = 0; tries < 100 && (await failure()) !== ''; tries += 1);
  const table = {
    state: async () => {
      ran += 1;
      return session.send('Page.getNavigationHistory');
    },
  } as unknown as ControlTable;
  ({ server, info } = await startControlServer(0, table, () => closing));
});

after(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await browser.close();
});

function failure(): Promise<string | null> {
  return session.send('Page.getNavigationHistory').then(
    () => null,
    (error: Error) => error.message,
  );
}

async function rawState(): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`http://127.0.0.1:${info.port}/state`, {
    method: 'POST',
    headers: { authorization: `Bearer ${info.secret}` },
  });
  return { status: response.status, body: JSON.parse(await response.text()) };
}

test("a session that has gone is answered busy, not with the browser's empty error", async () => {
  // The error playwright-core throws here has no message at all.
  assert.equal(await failure(), '');
  const { status, body } = await rawState();
  assert.equal(status, 503);
  assert.deepEqual(body, { busy: true, reason: 'busy, try again: the page is changing' });
});

test('a closing preview answers closing without running the command, and the client stops', async () => {
  closing = true;
  ran = 0;
  const { status, body } = await rawState();
  assert.equal(status, 503);
  assert.deepEqual(body, { closing: true, reason: 'the preview is closing' });
  await assert.rejects(sendControl(info, 'state'), ControlClosingError);
  assert.equal(ran, 0);
});
