/*
 * Exports the Android bundle from the repository into a temporary folder and checks that the one
 * .hbc file found there starts with the Hermes magic number and has a plausible size.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { makeTempDir, repoRoot, runExpo } from './expoCli';

// Hermes bytecode files start with this magic number, little-endian.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const output = makeTempDir('site-app-export-');

afterAll(() => output.remove());

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

test('the Android bundle is Hermes bytecode', async () => {
  await runExpo(['export', '--platform', 'android', '--output-dir', output.dir], repoRoot);

  const bundles = filesUnder(output.dir).filter((file) => file.endsWith('.hbc'));
  // Exactly one, so the bytes checked below cannot belong to some other bundle.
  expect(bundles).toHaveLength(1);
  const bytes = readFileSync(bundles[0]!);
  expect(bytes.subarray(0, 8)).toEqual(HERMES_MAGIC);
  expect(bytes.length).toBeGreaterThan(100_000);
});
