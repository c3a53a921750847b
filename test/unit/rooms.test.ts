import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const ROOT = resolve(__dirname, '../..');

const APP_ROOMS = [
  'src/startup',
  'src/screen',
  'src/push',
  'src/dialogs',
  'src/links',
  'src/platform',
];

/** The files at the top of src/ that every room may import. */
const SHARED = ['src/AppConfig', 'src/ownerSwitches', 'src/errors', 'src/service', 'src/store'];

// What each part of the repository may import besides itself, as path prefixes; docs/ARCHITECTURE.md
// explains the tables. A file belongs to the longest part its path starts with. Only tests import test/.
const MAY_IMPORT: Record<string, readonly string[]> = {
  'src/startup': ['src/screen', 'src/push', 'src/links', 'src/dialogs', 'src/platform', ...SHARED],
  'src/screen': ['src/links', 'src/platform', ...SHARED],
  'src/push': ['src/links', 'src/dialogs', 'src/platform', ...SHARED],
  'src/dialogs': ['src/platform', ...SHARED],
  'src/links': [...SHARED],
  'src/platform': ['src/links', ...SHARED],
  'src/main': [...APP_ROOMS, ...SHARED],
  'src/configCheck': ['src/links', ...SHARED],
  // The owner's values, and the switches' table they are read with.
  'src/AppConfig': ['src/ownerSettings.json', 'src/ownerSwitches'],
  'src/ownerSwitches': [],
  'src/store': [],
  'src/service': [],
  'src/errors': [],
  // The launcher icon's file names, to show the app's icon where the phone does.
  'preview/host': ['src', 'preview/control', 'dev', 'tools/setup/iconFiles'],
  'preview/control': [
    'src/platform/messaging/types',
    'src/platform/previewBridge/protocol',
    'preview/host/stateDir',
    'dev',
  ],
  // The demo's push loop runs the reference push server.
  'preview/demo': ['src/AppConfig', 'preview/host', 'server', 'dev'],
  preview: ['preview', 'src', 'dev'],
  dev: [],
  plugins: [],
  scripts: ['src', 'plugins', 'preview/control', 'dev', 'tools/setup'],
  // npm run setup: the preview's host map, and the demo site for --demo.
  'tools/setup': ['src', 'preview/host/options', 'preview/demo/demoSite', 'dev'],
  // npm run check-site: the preview for the phone's pictures and the demo, the app's link rules.
  'tools/checkSite': ['src', 'preview', 'scripts/assetLinksFile', 'dev'],
  bench: ['src', 'preview', 'server', 'dev'],
  // The site's half of push: it reads the owner's settings as data and nothing else of the app.
  server: ['src/ownerSettings.json', 'dev'],
};

const SCANNED = ['src', 'preview', 'dev', 'plugins', 'scripts', 'bench', 'server', 'tools'];

const PARTS = Object.keys(MAY_IMPORT).sort((a, b) => b.length - a.length);

const within = (path: string, prefix: string) => path === prefix || path.startsWith(`${prefix}/`);

function partOf(path: string): string | undefined {
  return PARTS.find((part) => within(path, part));
}

/** A file's path from the repository root, with / and without its extension. */
const repoPath = (file: string) =>
  relative(ROOT, file)
    .split(sep)
    .join('/')
    .replace(/\.(native\.)?(tsx?|mjs|js)$/, '');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.(tsx?|mjs|js)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every import of one part by another, as "file -> import", and those the table does not allow. */
function importsBetweenParts(): { all: string[]; forbidden: string[] } {
  const all: string[] = [];
  const forbidden: string[] = [];
  for (const file of SCANNED.flatMap((dir) => sourceFiles(join(ROOT, dir)))) {
    const from = repoPath(file);
    const part = partOf(from);
    const text = readFileSync(file, 'utf8');
    for (const [, specifier] of text.matchAll(
      /(?:\bfrom\s+|\bimport\s*\(?\s*|\brequire\(\s*)'(\.[^']*)'/g,
    )) {
      const to = repoPath(resolve(dirname(file), specifier!));
      if (part !== undefined && partOf(to) === part) continue;
      all.push(`${from} -> ${to}`);
      if (part === undefined || !MAY_IMPORT[part]!.some((prefix) => within(to, prefix))) {
        forbidden.push(`${from} -> ${to}`);
      }
    }
  }
  return { all, forbidden: forbidden.sort() };
}

test('every room and file at the top of src/ has its row', () => {
  const entries = readdirSync(join(ROOT, 'src'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() || /^[^.]+\.tsx?$/.test(entry.name))
    .map((entry) => `src/${entry.name.replace(/\.tsx?$/, '')}`);
  expect(entries.sort()).toEqual(PARTS.filter((part) => part.startsWith('src/')).sort());
});

test('each part imports only what its row allows: the app nothing outside src/, rooms only those below them, the host not the demo, none test/', () => {
  const { all, forbidden } = importsBetweenParts();
  // A scan that saw no imports would pass whatever the code did.
  expect(all.length).toBeGreaterThan(50);
  expect(forbidden).toEqual([]);
});
