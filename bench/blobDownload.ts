import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { SITE_HOST, startHttpsServer } from '../dev/https';
import { freeLoopbackPort } from '../dev/loopback';
import { type BenchOptions, fixed, median, note, report } from './lib';
import { clickerFor, plainSiteBrowserArgs, SITE_CONTEXT } from './navigationSides';
import { debuggableChromium, PAGE_FINISHED, previewWorkspace, startPreview } from './previewRun';

/*
 * Figure 7: a 20 MB blob: download, from the tap to the file saved, in the
 * preview (the app's page code holds the file, the app names and checks it,
 * the preview's phone saves it into its Downloads) against Chromium alone
 * saving the same download. The blob is made when the page loads, so both
 * sides time only the saving.
 */

const BYTES = 20 * 1024 * 1024;
const NAME = 'blob-20mb.bin';
const BUTTON = { x: 100, y: 40 };

const PAGE = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width"><title>blob</title></head>
<body style="margin: 0">
<button id="save" style="position: fixed; left: 0; top: 0; width: 200px; height: 80px">Save</button>
<script>
  const bytes = new Uint8Array(${BYTES});
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;
  const blob = new Blob([bytes], { type: 'application/octet-stream' });
  document.getElementById('save').addEventListener('click', () => {
    const link = document.createElement('a');
    const url = URL.createObjectURL(blob);
    link.href = url;
    link.download = ${JSON.stringify(NAME)};
    link.click();
    URL.revokeObjectURL(url);
  });
</script></body></html>`;

async function previewTimes(options: BenchOptions, sitePort: number): Promise<number[]> {
  const ws = await previewWorkspace(options);
  const debugPort = await freeLoopbackPort();
  const preview = startPreview(ws, sitePort, { debugPort });
  try {
    await preview.waitForLine((line) => line.startsWith(PAGE_FINISHED));
    // The background page loads the whole bundle once the first page is there: not meanwhile.
    // The background start brings up Firebase only, never the ads SDK.
    await preview.waitForLine('[preview] background:firebase ready');
    const clicker = await clickerFor(debugPort);
    const times: number[] = [];
    try {
      // One more than timed: the first of each side warms its paths up.
      for (let run = 0; run <= options.runs; run++) {
        const from = preview.lines.length;
        // The second and later copies are numbered: "blob-20mb (1).bin".
        const saved = preview.waitForStampedLine(
          (line) => /^Downloaded: blob-20mb( \(\d+\))?\.bin \(\d+ bytes\)$/.test(line),
          from,
          60_000,
        );
        const start = performance.now();
        await clicker.page.mouse.click(BUTTON.x, BUTTON.y);
        const line = await saved;
        if (!line.text.endsWith(`(${BYTES} bytes)`)) throw new Error(`saved: ${line.text}`);
        if (run > 0) times.push(line.at - start);
        note(`preview: ${fixed(line.at - start, 1)} ms${run === 0 ? ' (warm-up)' : ''}`, options);
      }
    } finally {
      await clicker.browser.close().catch(() => {});
    }
    return times;
  } finally {
    await preview.stop();
  }
}

async function chromiumTimes(options: BenchOptions, sitePort: number): Promise<number[]> {
  const ws = await previewWorkspace(options);
  const folder = mkdtempSync(join(tmpdir(), 'site-app-bench-downloads-'));
  const browser = await chromium.launch({
    executablePath: debuggableChromium(ws, await freeLoopbackPort()),
    headless: true,
    args: plainSiteBrowserArgs(sitePort),
  });
  try {
    const context = await browser.newContext({ ...SITE_CONTEXT, acceptDownloads: false });
    const page = await context.newPage();
    await page.goto(`https://${SITE_HOST}/`, { waitUntil: 'load' });
    // Chromium's own downloads for the page's context, as the preview sets them for its site.
    const { targetInfo } = await (await context.newCDPSession(page)).send('Target.getTargetInfo');
    const session = await browser.newBrowserCDPSession();
    await session.send('Browser.setDownloadBehavior', {
      behavior: 'allowAndName',
      browserContextId: targetInfo.browserContextId,
      downloadPath: folder,
      eventsEnabled: true,
    });
    const times: number[] = [];
    for (let run = 0; run <= options.runs; run++) {
      const done = new Promise<number>((resolve, reject) => {
        const listener = (event: { state: string }) => {
          if (event.state === 'inProgress') return;
          session.off('Browser.downloadProgress', listener);
          if (event.state === 'completed') resolve(performance.now());
          else reject(new Error(`download ${event.state}`));
        };
        session.on('Browser.downloadProgress', listener);
      });
      const start = performance.now();
      await page.mouse.click(BUTTON.x, BUTTON.y);
      const time = (await done) - start;
      if (run > 0) times.push(time);
      note(`chromium: ${fixed(time, 1)} ms${run === 0 ? ' (warm-up)' : ''}`, options);
    }
    return times;
  } finally {
    await browser.close().catch(() => {});
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function runBlobDownload(options: BenchOptions): Promise<void> {
  const site = await startHttpsServer((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
  });
  try {
    const plain = median(await chromiumTimes(options, site.port));
    const preview = median(await previewTimes(options, site.port));
    report(
      '7 blob: download of 20 MB, tap to saved',
      `preview ${fixed(preview, 1)} ms vs Chromium alone ${fixed(plain, 1)} ms = ${fixed(preview / plain)}x (target ≤ 2x)`,
    );
  } finally {
    await site.close();
  }
}
