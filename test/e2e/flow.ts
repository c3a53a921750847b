/** What the end-to-end flows share: the fixture site's addresses, the preview's flags and state. */
import { after, before } from 'node:test';

import { type FixtureSite, startFixtureSite } from './fixtureSite';
import type { Pixel } from './png';
import { PreviewProcess, type PreviewProcessOptions } from '../../preview/control/previewProcess';
import { sharedWebBuild } from './webBuild';

export const START_URL = 'https://www.example.com/?corvantix=1';
export const SITE = 'https://www.example.com';

export const progress = { selector: '[data-testid="page-progress"]' };
export const dialogs = { selector: '[data-testid="dialog-title"]' };
export const offlinePage = { selector: '[data-testid="offline-page"]' };

/** Flags for a preview of the fixture site (or of whatever listens on its port). */
export function previewArgs(site: Pick<FixtureSite, 'port'>, ...extra: string[]): string[] {
  return [
    '--map',
    `www.example.com=127.0.0.1:${site.port}`,
    '--ignore-certificate-errors',
    '--headless',
    ...extra,
  ];
}

/** A preview of the fixture site in a state folder of its own, with a copy of the run's web build. */
export async function startPreview(
  site: Pick<FixtureSite, 'port'>,
  extra: string[] = [],
  options: PreviewProcessOptions = {},
): Promise<PreviewProcess> {
  return new PreviewProcess(previewArgs(site, ...extra), {
    webBuild: await sharedWebBuild(),
    ...options,
  });
}

export function near(actual: Pixel, expected: { r: number; g: number; b: number }): boolean {
  return (
    Math.abs(actual.r - expected.r) <= 3 &&
    Math.abs(actual.g - expected.g) <= 3 &&
    Math.abs(actual.b - expected.b) <= 3
  );
}

/** Waits, within a bound, for a condition that the test cannot be told about. */
export async function until(condition: () => boolean, boundMs = 30_000): Promise<void> {
  const deadline = Date.now() + boundMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition never held');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** In a describe: a preview on its first page, with the fixture site to itself. */
export function previewOnFirstPage(extra: string[] = []) {
  const running = {} as { site: FixtureSite; preview: PreviewProcess };
  before(async () => {
    running.site = await startFixtureSite();
    running.preview = await startPreview(running.site, ['--stay', ...extra]);
    await running.preview.waitFor('finished', START_URL);
  });
  after(async () => {
    await running.preview?.stop();
    await running.site?.close();
  });
  return running;
}

/** Taps the element and waits for the page it loads. */
export async function tapAndFinish(preview: PreviewProcess, selector: string, url: string) {
  const from = await preview.mark();
  await preview.send('tap', { selector });
  await preview.waitFor('finished', url, from);
}
