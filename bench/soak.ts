import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readControlFile, sendControl } from '../preview/control/client';
import { SITE_HOST, startFixtureSite } from './fixtureSite';
import { type BenchOptions, fixed, note, report, sleep } from './lib';
import { PAGE_FINISHED, previewWorkspace, startPreview } from './previewRun';
import { kindOf, processTree } from '../dev/processes';

const TARGET_GROWTH = 0.1;
/**
 * Chromium and Node collect a page's garbage in full only once it has been
 * quiet for a few seconds (V8's memory reducer); before that a heap keeps
 * growing towards its limit. Memory is read this long after the last step,
 * as a person reading a page would leave it.
 */
const SETTLE_MS = 12_000;
/** Busy readings taken along the way. */
const READINGS = 5;
/** After the host's full collections, for the freed pages to go back to the system. */
const AFTER_GC_MS = 2000;

interface Reading {
  totalMb: number;
  processes: number;
  byPid: Map<number, { kind: string; mb: number }>;
}

/** Proportional set size: shared pages split between the processes that share them. */
function pssMb(pid: number): number {
  try {
    const match = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return match ? Number(match[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

function read(root: number): Reading {
  const byPid = new Map<number, { kind: string; mb: number }>();
  let totalMb = 0;
  for (const pid of processTree(root)) {
    const mb = pssMb(pid);
    if (mb === 0) continue;
    byPid.set(pid, { kind: kindOf(pid), mb });
    totalMb += mb;
  }
  return { totalMb, processes: byPid.size, byPid };
}

/** The process whose memory grew most between the readings. */
function largestGrowth(before: Reading, after: Reading): string {
  let best: { kind: string; from: number; to: number } | null = null;
  for (const [pid, now] of after.byPid) {
    const from = before.byPid.get(pid)?.mb ?? 0;
    if (!best || now.mb - from > best.to - best.from) best = { kind: now.kind, from, to: now.mb };
  }
  return best ? `${best.kind} ${fixed(best.from, 0)} → ${fixed(best.to, 0)} MB` : 'none';
}

const percent = (from: number, to: number) =>
  `${to >= from ? '+' : ''}${fixed((to / from - 1) * 100, 1)} %`;

/**
 * The preview's memory over a soak of navigations: a tap on a link and back,
 * through the control channel, as a test or a person drives it. Read raw,
 * and after the host has asked for full collections (the leak measure: what
 * is retained).
 */
export async function runSoak(options: BenchOptions): Promise<void> {
  if (process.platform !== 'linux') throw new Error('reads /proc, so Linux only');
  const ws = await previewWorkspace(options);
  const site = await startFixtureSite();
  const preview = startPreview(ws, site.port);
  try {
    await preview.waitForLine((line) => line.startsWith(PAGE_FINISHED));
    await preview.waitForLine((line) => line.startsWith('[preview] control channel on '));
    const control = readControlFile(join(ws.dir, '.preview', 'control.json'));
    const root = preview.child.pid!;
    let finished = preview.lines.length;
    const linked = `${PAGE_FINISHED}https://${SITE_HOST}/tiny-b.html`;
    const finishedAt = async (test: (line: string) => boolean) => {
      finished = (await preview.waitForStampedLine(test, finished)).index + 1;
    };

    /** Retained memory: what is left after a full collection in every renderer and in Node. */
    const readAfterGc = async () => {
      await sendControl(control, 'collect-garbage');
      await sleep(AFTER_GC_MS);
      return read(root);
    };

    await sleep(SETTLE_MS);
    const start = read(root);
    const startGc = await readAfterGc();
    let peak = start;
    const roundTrips = options.soak;
    const every = Math.max(1, Math.round(roundTrips / READINGS));
    const began = performance.now();
    for (let i = 1; i <= roundTrips; i++) {
      await sendControl(control, 'tap', { selector: '#tiny' });
      await finishedAt((line) => line === linked);
      await sendControl(control, 'back');
      // Back lands on the first page, whatever its address.
      await finishedAt((line) => line.startsWith(PAGE_FINISHED) && line !== linked);
      if (i % every === 0 || i === roundTrips) {
        const busy = read(root);
        if (busy.totalMb > peak.totalMb) peak = busy;
        note(`soak: ${i} round trips, ${fixed(busy.totalMb, 0)} MB`, options);
      }
    }
    const seconds = (performance.now() - began) / 1000;
    await sleep(SETTLE_MS);
    const end = read(root);
    const endGc = await readAfterGc();
    const verdict = (from: Reading, to: Reading) =>
      to.totalMb / from.totalMb - 1 <= TARGET_GROWTH ? 'met' : 'MISSED';
    report(
      '6 preview memory over navigations, retained (after full collections)',
      `${fixed(startGc.totalMb, 0)} MB after 0 and ${fixed(endGc.totalMb, 0)} MB after ${roundTrips} round trips (tap on a link and back through the control channel, ${fixed(roundTrips / seconds, 1)} a second), each read ${AFTER_GC_MS / 1000} s after the host had every renderer and Node collect its garbage in full (PSS of Node and every Chromium process, ${startGc.processes} and ${endGc.processes}) = ${percent(startGc.totalMb, endGc.totalMb)}; target ≤ +${TARGET_GROWTH * 100} %: ${verdict(startGc, endGc)}`,
    );
    report(
      '6 preview memory over navigations, raw (as the preview runs, no forced collection)',
      `${fixed(start.totalMb, 0)} MB after 0 and ${fixed(end.totalMb, 0)} MB after ${roundTrips}, each read ${SETTLE_MS / 1000} s after the last step = ${percent(start.totalMb, end.totalMb)}; against the same target: ${verdict(start, end)}`,
    );
    report(
      '6 preview memory over navigations, while navigating',
      `highest reading ${fixed(peak.totalMb, 0)} MB (${percent(start.totalMb, peak.totalMb)}), garbage not yet collected; largest growth of one process, raw: ${largestGrowth(start, end)}; retained: ${largestGrowth(startGc, endGc)}`,
    );
  } finally {
    await preview.stop();
    await site.close();
  }
}
