// The README's tables of what a site owner sets are read from the settings file and the
// switches' table: a setting or a switch it leaves out, or a switch's default or
// permissions it gets wrong, fails here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { OWNER_SWITCHES } from '../../src/ownerSwitches';

const ROOT = join(__dirname, '../..');
const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
/**
 * The search for the end starts one character past the section's own heading, so that heading is
 * not taken for the next one. The space after the two hashes keeps a ### subheading from ending
 * the section.
 */
const section = readme.slice(
  readme.indexOf('## What a site owner changes'),
  readme.indexOf('\n## ', readme.indexOf('## What a site owner changes') + 1),
);
/**
 * Splitting at the pipes leaves an empty cell before the first column, so that column is at index
 * 1.
 */
const rows = section
  .split('\n')
  .filter((line) => line.startsWith('| ') && !line.startsWith('| -'))
  .map((line) => line.split('|').map((cell) => cell.trim()));

/**
 * A row "| `x` | on | `CAMERA` |" becomes x with the default at index 0 of its cells.
 */
const switchRows = new Map(
  rows
    .filter(([, first]) => /^`\w+`$/.test(first ?? ''))
    .map(([, name, ...rest]) => [name!.slice(1, -1), rest]),
);

test.each(OWNER_SWITCHES.map((row) => [row.name, row] as const))(
  'the switch %s has its row: its default and every permission it adds',
  (name, row) => {
    const cells = switchRows.get(name);
    expect(cells).toBeDefined();
    expect(cells![0]).toBe(row.byDefault ? 'on' : 'off');
    for (const permission of row.permissions) {
      // The README gives the short name, and the backquotes keep it from matching inside a longer
      // one.
      expect(cells!.join(' ')).toContain(`\`${permission.replace('android.permission.', '')}\``);
    }
    if (row.permissions.length === 0) expect(cells!.join(' ')).toContain('no permission');
  },
);

test('the switch table names no switch the table of switches lacks', () => {
  expect([...switchRows.keys()].sort()).toEqual(OWNER_SWITCHES.map((row) => row.name).sort());
});

test("every setting of the owner's file is in the owner table", () => {
  const settings = JSON.parse(readFileSync(join(ROOT, 'src/ownerSettings.json'), 'utf8')) as object;
  const switches = new Set<string>(OWNER_SWITCHES.map((row) => row.name));
  const table = rows.map((cells) => cells.join(' ')).join('\n');
  for (const key of Object.keys(settings).filter((key) => !switches.has(key))) {
    // Comparing pairs puts the setting's name in the failure message.
    expect([key, table.includes(`\`${key}\``)]).toEqual([key, true]);
  }
});
