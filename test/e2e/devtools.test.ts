// The host's DevTools sessions against a real Chromium: with the pinned playwright-core they must
// bypass Playwright's client, or every navigation question silently costs milliseconds more.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type Browser, chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../../preview/host/chromium';
import { DevTools } from '../../preview/host/devtools';

let browser: Browser;

before(async () => {
  browser = await chromium.launch({
    executablePath: findChromium(null),
    headless: true,
    args: CHROMIUM_ARGS,
  });
});

after(async () => {
  await browser.close();
});

test('sessions go below Playwright, send commands and get their events', async () => {
  const devtools = await DevTools.open(browser);
  // With direct false the sessions would still work, only slower, so nothing below would notice;
  // this line is what holds the bypass in place.
  assert.equal(devtools.direct, true);
  const page = await (await browser.newContext()).newPage();
  const { session, targetId } = await devtools.attach(page);

  const { targetInfos } = await devtools.browser.send('Target.getTargets');
  // The id comes from the page's session and the list from the browser's, so a match shows that
  // both speak of the same page.
  assert.ok(targetInfos.some((target) => target.targetId === targetId && target.type === 'page'));

  const loaded: string[] = [];
  // The listener stands before Page.enable and goto, and the list is compared right after goto
  // without a wait: the event must have arrived by then, and exactly once.
  session.on('Page.frameNavigated', ({ frame }) => loaded.push(frame.url));
  await session.send('Page.enable');
  await page.goto('data:text/html,<title>here</title>');
  assert.deepEqual(loaded, ['data:text/html,<title>here</title>']);

  const { result } = await session.send('Runtime.evaluate', {
    expression: 'document.title',
    returnByValue: true,
  });
  assert.equal(result.value, 'here');
  await session.detach();
});
