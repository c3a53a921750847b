import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

// What each room of src/ may import; docs/ARCHITECTURE.md explains the table. The files at the
// top of src/ (AppConfig, errors, store, service) are shared by all rooms and are not in it.
const MAY_IMPORT: Record<string, readonly string[]> = {
  app: ['screen', 'push', 'links', 'dialogs', 'platform'],
  screen: ['links', 'platform'],
  push: ['links', 'dialogs', 'platform'],
  dialogs: ['platform'],
  links: [],
  platform: ['links'],
};

const SRC = resolve(__dirname, '../../src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The room a file of src/ is in, or null for the shared files at the top. */
function roomOf(path: string): string | null {
  const parts = relative(SRC, path).split(sep);
  return parts.length > 1 ? parts[0]! : null;
}

function importsBetweenRooms(): string[] {
  const found = new Set<string>();
  for (const file of sourceFiles(SRC)) {
    const from = roomOf(file);
    const text = readFileSync(file, 'utf8');
    for (const [, specifier] of text.matchAll(/(?:from|import)\s+'(\.[^']*)'/g)) {
      const to = roomOf(resolve(dirname(file), specifier!));
      if (from !== null && to !== null && to !== from) found.add(`${from} -> ${to}`);
    }
  }
  return [...found].sort();
}

test('every room imports only the rooms below it, so none imports one that imports it back', () => {
  const rooms = new Set(readdirSync(SRC, { withFileTypes: true }).filter((e) => e.isDirectory()));
  expect([...rooms].map((entry) => entry.name).sort()).toEqual(Object.keys(MAY_IMPORT).sort());
  const allowed = Object.entries(MAY_IMPORT).flatMap(([from, list]) =>
    list.map((to) => `${from} -> ${to}`),
  );
  const found = importsBetweenRooms();
  expect(found.length).toBeGreaterThan(0);
  expect(found.filter((edge) => !allowed.includes(edge))).toEqual([]);
});
