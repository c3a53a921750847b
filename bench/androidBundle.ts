/*
 * Measures how much larger the app's Android bundle is than that of an empty app with the same
 * dependencies and config. The run builds two throwaway projects in a temporary folder, exports
 * them beside the real one and compares the sizes of the bytecode files. It then exports the app
 * and the plain baseline again as JavaScript with source maps, turns each map into byte totals per
 * package and subtracts the baseline's totals from the app's. Results go out through report, and a
 * missed target is printed, not thrown.
 */
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { EXPO_CONFIG_INPUTS } from '../dev/expoConfigInputs';
import { type BenchOptions, expoExport, fixed, note, PROJECT_DIR, report } from './lib';

const TARGET_RATIO = 1.05;

/** What the app config needs to load, besides the config itself. */
const CONFIG_FILES = [...EXPO_CONFIG_INPUTS, 'babel.config.js'];

const EMPTY_APP = `import { registerRootComponent } from 'expo';

function Empty(): null {
  return null;
}

registerRootComponent(Empty);
`;

/**
 * Nothing here calls startAds; exporting it is what makes the entry refer to initialize. The size
 * difference from EMPTY_APP is thus the cost of carrying the SDK's code, not of running it.
 */
const EMPTY_APP_WITH_ADS = `import { registerRootComponent } from 'expo';
import mobileAds from 'react-native-google-mobile-ads';

function Empty(): null {
  return null;
}

registerRootComponent(Empty);
export const startAds = () => mobileAds().initialize();
`;

/** A project with the app's dependencies and config and the given entry, node_modules linked. */
function baselineProject(root: string, name: string, entry: string): string {
  const dir = join(root, name);
  mkdirSync(join(dir, 'src'), { recursive: true });
  for (const file of CONFIG_FILES)
    cpSync(join(PROJECT_DIR, file), join(dir, file), { recursive: true });
  // Linking instead of installing gives each baseline the very packages the app resolves, so a
  // size difference cannot come from other versions.
  symlinkSync(join(PROJECT_DIR, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(join(dir, 'index.ts'), entry);
  return dir;
}

/**
 * Searches depth first and returns the first match in directory order, so the test must be narrow
 * enough to fit one file. A subfolder without a match throws, which the caller one level up
 * catches to go on with the next entry; only the outermost throw reaches the user.
 */
function findFile(dir: string, test: (name: string) => boolean): string {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      try {
        return findFile(path, test);
      } catch {
        // Not in this branch.
      }
    } else if (test(entry.name)) {
      return path;
    }
  }
  throw new Error(`no matching file in ${dir}`);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes one source-map segment's VLQ fields. */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = BASE64.indexOf(char);
    // Each character carries five bits, lowest group first, and bit 32 says that more follow. The
    // lowest bit of the finished number is its sign: "gB" gives 0 + (1 << 5) = 32, hence 16, and
    // "D" gives 3, hence -1.
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at === -1) return "the app's own code";
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** A plain map, or the index map Metro writes since SDK 58: sections, each at an offset. */
type AnyMap = SourceMap | { sections: { offset: { line: number; column: number }; map: AnyMap }[] };

/** Where each mapped span starts on each generated line, and which source it came from. */
function spanStarts(
  map: AnyMap,
  line0: number,
  column0: number,
  starts: Map<number, { column: number; source: string | null }[]>,
): void {
  if ('sections' in map) {
    for (const section of map.sections) {
      spanStarts(
        section.map,
        line0 + section.offset.line,
        (section.offset.line === 0 ? column0 : 0) + section.offset.column,
        starts,
      );
    }
    return;
  }
  // Source indexes are deltas that run on across lines, so this must not be reset per line, while
  // the column below starts afresh on each.
  let source = 0;
  map.mappings.split(';').forEach((mappingLine, lineIndex) => {
    const line = line0 + lineIndex;
    let column = lineIndex === 0 ? column0 : 0;
    // An empty line has to be skipped: splitting it would yield one segment without fields and
    // turn the column into NaN.
    for (const fields of mappingLine ? mappingLine.split(',').map(decodeSegment) : []) {
      column += fields[0]!;
      // "KCAA" decodes to 5, 1, 0, 0: five columns on, next source. A one-field segment moves only
      // the column and has no source, so its span is recorded as null.
      if (fields.length >= 4) source += fields[1]!;
      const name = fields.length >= 4 ? (map.sources[source] ?? '') : null;
      if (!starts.has(line)) starts.set(line, []);
      starts.get(line)!.push({ column, source: name });
    }
  });
}

/** Bytes of the minified JavaScript per npm package, from its source map. */
export function bytesByPackage(bundlePath: string, mapPath: string): Map<string, number> {
  const lines = readFileSync(bundlePath, 'utf8').split('\n');
  const starts = new Map<number, { column: number; source: string | null }[]>();
  spanStarts(JSON.parse(readFileSync(mapPath, 'utf8')) as AnyMap, 0, 0, starts);
  const totals = new Map<string, number>();
  const add = (key: string, bytes: number) => totals.set(key, (totals.get(key) ?? 0) + bytes);
  lines.forEach((text, lineIndex) => {
    const length = Buffer.byteLength(text);
    // A span runs to the next one's start, the last to the line's end: starts at 0 and 40 on a
    // 100-byte line give 40 and 60. This needs them in column order.
    const spans = (starts.get(lineIndex) ?? []).sort((x, y) => x.column - y.column);
    // Columns count UTF-16 units; close enough for minified code, which is nearly all ASCII.
    spans.forEach((start, i) => {
      const end = spans[i + 1]?.column ?? length;
      add(
        start.source === null ? 'unmapped' : packageOf(start.source),
        Math.max(0, end - start.column),
      );
    });
    if (spans.length === 0) add('unmapped', length);
  });
  return totals;
}

export async function runAndroidBundle(options: BenchOptions): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'site-app-bundle-'));
  try {
    const baseline = baselineProject(root, 'baseline', EMPTY_APP);
    const withAds = baselineProject(root, 'baseline-ads', EMPTY_APP_WITH_ADS);
    const out = (name: string) => join(root, 'out', name);
    note('exporting the app and the two baselines for Android', options);
    // The sizes do not depend on timing, so one export each is enough; they run side by side.
    await Promise.all([
      expoExport(PROJECT_DIR, 'android', out('app')),
      expoExport(baseline, 'android', out('baseline')),
      expoExport(withAds, 'android', out('baseline-ads')),
    ]);
    const hbc = (name: string) =>
      statSync(findFile(out(name), (file) => file.endsWith('.hbc'))).size;
    const app = hbc('app');
    const base = hbc('baseline');
    const ads = hbc('baseline-ads');
    const ratio = app / base;
    report(
      '4 Android bundle',
      `${app} bytes of Hermes bytecode for the app vs ${base} for an empty app with the same dependencies and config = ${fixed(ratio, 3)}x (+${app - base} bytes); target ≤ ${TARGET_RATIO}x: ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'}`,
    );
    report(
      '4 Android bundle, ads SDK JavaScript',
      `+${ads - base} bytes of bytecode for importing react-native-google-mobile-ads' initialize into the empty app (${fixed(((ads - base) / base) * 100, 1)} % of it)`,
    );

    // Where the difference comes from: minified JavaScript per package, from source maps.
    note('exporting JavaScript with source maps to attribute the difference', options);
    await Promise.all([
      expoExport(PROJECT_DIR, 'android', out('app-js'), ['--no-bytecode', '--source-maps']),
      expoExport(baseline, 'android', out('baseline-js'), ['--no-bytecode', '--source-maps']),
    ]);
    const perPackage = (name: string) => {
      const bundle = findFile(
        out(name),
        (file) => /\.(js|hbc)$/.test(file) && !file.endsWith('.map'),
      );
      return bytesByPackage(
        bundle,
        findFile(out(name), (file) => file.endsWith('.map')),
      );
    };
    const appBytes = perPackage('app-js');
    const baseBytes = perPackage('baseline-js');
    // Packages that shrank or stayed equal are dropped, so the total is the sum of the growth, not
    // the net difference: +100 and -30 give 100. If nothing grew, the list is empty and no share
    // is divided by zero.
    const added = [...appBytes]
      .map(([name, bytes]) => [name, bytes - (baseBytes.get(name) ?? 0)] as const)
      .filter(([, bytes]) => bytes > 0)
      .sort((a, b) => b[1] - a[1]);
    const total = added.reduce((sum, [, bytes]) => sum + bytes, 0);
    report(
      '4 Android bundle, what the app adds (minified JS bytes by package)',
      `${added
        .slice(0, 8)
        .map(([name, bytes]) => `${name} ${bytes} (${fixed((bytes / total) * 100, 0)} %)`)
        .join(', ')}; ${total} bytes in all`,
    );
  } finally {
    // Runs after a failed export too. The node_modules links are removed as links, so the
    // project's own packages stay.
    rmSync(root, { recursive: true, force: true });
  }
}
