/*
 * Holds the app config's plugin list to the with*.ts files in this folder. The expected names are
 * read from disk, so adding a plugin file without listing it fails the first test; the second has
 * Expo load and apply those same entries.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { withPlugins } from 'expo/config-plugins';

import appConfig from '../app.config';

const projectRoot = path.resolve(__dirname, '..');
const config = appConfig({ config: {}, projectRoot } as never);
const entries = config.plugins ?? [];
const reference = (entry: (typeof entries)[number]) => (Array.isArray(entry) ? entry[0] : entry);

/**
 * withFoo.ts becomes ./plugins/withFoo; withFoo.test.ts is skipped, as \w doesn't match its inner
 * dot.
 */
const ownPlugins = readdirSync(__dirname)
  .filter((file) => /^with\w+\.ts$/.test(file))
  .map((file) => `./plugins/${file.replace(/\.ts$/, '')}`);

test('every plugin in plugins/ is listed once in the app config, before the libraries’ plugins', () => {
  expect(ownPlugins.length).toBeGreaterThan(0);
  const listed = entries.map(reference);
  for (const plugin of ownPlugins)
    expect(listed.filter((entry) => entry === plugin)).toEqual([plugin]);
  // Both sides are sorted, so the plugins may come in any order among themselves.
  expect(listed.slice(0, ownPlugins.length).sort()).toEqual([...ownPlugins].sort());
});

test('Expo resolves each of them as listed, and each runs once however often it is applied', () => {
  const own = entries.filter((entry) => ownPlugins.includes(reference(entry) ?? ''));
  const probe: ExpoConfig = { name: 'probe', slug: 'probe', _internal: { projectRoot } };
  const applied = withPlugins(probe, [...own, ...own] as never);
  // The history is keyed by plugin name, so each plugin must register under its file's base name.
  expect(Object.keys(applied._internal?.pluginHistory ?? {}).sort()).toEqual(
    ownPlugins.map((plugin) => path.basename(plugin)).sort(),
  );
});
