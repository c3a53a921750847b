import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  createRunOncePlugin,
  withAndroidManifest,
  withFinalizedMod,
  withPlugins,
  XML,
} from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type MetaData = NonNullable<AndroidConfig.Manifest.ManifestApplication['meta-data']>[number];

/** A boolean meta-data of the application that a library reads, and the value the app gives it. */
export interface ManifestFlag {
  name: string;
  on: boolean;
  /** The owner's switch that sets it, to name in a refusal. */
  switch: string;
}

export interface ManifestFlagsProps {
  flags: ManifestFlag[];
}

/** A linked library's manifest, as the merger meets it. */
export interface LibraryManifest {
  /** Its package, to name it in a refusal. */
  library: string;
  manifest: AndroidManifest;
}

/**
 * Placeholders a library manifest's value may be, and what its Gradle file puts in:
 * React Native Firebase's messaging takes `react-native.messaging_installation_id_enabled`
 * from firebase.json, false without one.
 */
const FIREBASE_JSON_FLAGS: Record<string, string> = {
  firebaseJsonInstallationIdEnabled: 'messaging_installation_id_enabled',
};

const attributesOf = (entry: MetaData) => entry.$ as Record<string, string | undefined>;

function metaDataOf(manifest: AndroidManifest, name: string): MetaData | undefined {
  return (manifest.manifest.application?.[0]?.['meta-data'] ?? []).find(
    (entry) => entry.$['android:name'] === name,
  );
}

/**
 * Names the flag in the app's manifest with its value. On, it replaces the libraries' own
 * value (React Native Firebase declares it false); off, it does not, so a library that says
 * true is a merge conflict rather than a silent switch.
 */
export function setManifestFlag(manifest: AndroidManifest, flag: ManifestFlag): AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const entries = (application['meta-data'] ?? []).filter(
    (entry) => entry.$['android:name'] !== flag.name,
  );
  const $: Record<string, string> = { 'android:name': flag.name, 'android:value': String(flag.on) };
  if (flag.on) $['tools:replace'] = 'android:value';
  entries.push({ $ } as MetaData);
  application['meta-data'] = entries;
  manifest.manifest.$ = {
    ...manifest.manifest.$,
    'xmlns:tools': 'http://schemas.android.com/tools',
  };
  return manifest;
}

/** As React Native Firebase reads it: "true" in any case, or 1; absent or anything else is off. */
export const flagValueIsOn = (value: string): boolean =>
  value.toLowerCase() === 'true' || value === '1';

export type MergedFlag = { on: boolean; from: string } | { conflict: string } | { unknown: string };

/**
 * The value the manifest merger gives the flag: the app's own when it replaces the libraries'
 * or they agree with it, else the libraries' when they agree. `placeholders` are the values
 * of `${…}` the libraries' Gradle files fill in.
 */
export function mergedFlag(
  app: AndroidManifest,
  libraries: readonly LibraryManifest[],
  name: string,
  placeholders: Record<string, string>,
): MergedFlag {
  const own = metaDataOf(app, name);
  const ownAttributes = own ? attributesOf(own) : {};
  if (own && ownAttributes['tools:node'] === 'remove')
    return { on: false, from: 'the app (removed)' };
  const ownValue = ownAttributes['android:value'] ?? '';
  const replaces =
    ownAttributes['tools:node'] === 'replace' ||
    (ownAttributes['tools:replace'] ?? '').split(',').some((a) => a.trim() === 'android:value');
  if (own && replaces) return { on: flagValueIsOn(ownValue), from: 'the app' };
  const declared: { library: string; value: string }[] = [];
  for (const { library, manifest } of libraries) {
    const entry = metaDataOf(manifest, name);
    if (!entry) continue;
    const raw = attributesOf(entry)['android:value'] ?? '';
    const value = raw.replace(/\$\{(\w+)\}/g, (whole, key: string) => placeholders[key] ?? whole);
    if (value.includes('${')) return { unknown: `${library} sets ${name} to ${raw}` };
    declared.push({ library, value });
  }
  if (own) {
    const other = declared.find((entry) => entry.value !== ownValue);
    if (other) {
      return {
        conflict: `the app sets ${name} to ${ownValue}, ${other.library} to ${other.value}`,
      };
    }
    return { on: flagValueIsOn(ownValue), from: 'the app' };
  }
  const [first, ...rest] = declared;
  if (!first) return { on: false, from: 'no manifest (absent)' };
  const other = rest.find((entry) => entry.value !== first.value);
  if (other) {
    return {
      conflict: `${first.library} sets ${name} to ${first.value}, ${other.library} to ${other.value}`,
    };
  }
  return { on: flagValueIsOn(first.value), from: first.library };
}

/** Why the merged value of a flag is not the app's, or null when it is. */
export function flagDisagreement(flag: ManifestFlag, merged: MergedFlag): string | null {
  const state = `${flag.switch} is ${flag.on ? 'on' : 'off'}`;
  if ('conflict' in merged) {
    return `${flag.name}: ${merged.conflict}, which the manifest merger refuses (${state})`;
  }
  if ('unknown' in merged)
    return `${flag.name}: cannot tell what ${merged.unknown} becomes (${state})`;
  if (merged.on === flag.on) return null;
  return `${flag.name} would be ${merged.on} (from ${merged.from}), but ${state}`;
}

/** firebase.json's `react-native` part, looked for where React Native Firebase's Gradle file looks. */
function firebaseJsonFlags(projectRoot: string): Record<string, string> {
  let dir = projectRoot;
  let config: Record<string, unknown> = {};
  for (let up = 0; up < 4; up++) {
    const file = path.join(dir, 'firebase.json');
    if (existsSync(file)) {
      try {
        const json = JSON.parse(readFileSync(file, 'utf8')) as { 'react-native'?: object };
        config = (json['react-native'] ?? {}) as Record<string, unknown>;
      } catch {
        // The Gradle file only warns about a file it cannot read, and takes its defaults.
      }
      break;
    }
    dir = path.dirname(dir);
  }
  return Object.fromEntries(
    Object.entries(FIREBASE_JSON_FLAGS).map(([placeholder, key]) => [
      placeholder,
      String(config[key] === true),
    ]),
  );
}

/** The Android folders autolinking links: React Native libraries and Expo modules. */
function linkedAndroidFolders(projectRoot: string): { library: string; dir: string }[] {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
    paths: [projectRoot],
  });
  const run = (command: string) =>
    JSON.parse(
      execFileSync(process.execPath, [cli, command, '--platform', 'android', '--json'], {
        cwd: projectRoot,
        maxBuffer: 16 * 1024 * 1024,
        encoding: 'utf8',
      }),
    ) as unknown;
  const community = run('react-native-config') as {
    dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
  };
  const expo = run('resolve') as {
    modules: { packageName: string; projects: { sourceDir: string }[] }[];
  };
  return [
    ...Object.entries(community.dependencies).flatMap(([library, dependency]) => {
      const dir = dependency.platforms?.android?.sourceDir;
      return dir ? [{ library, dir }] : [];
    }),
    ...expo.modules.flatMap((module) =>
      module.projects.map((project) => ({ library: module.packageName, dir: project.sourceDir })),
    ),
  ];
}

async function linkedManifests(projectRoot: string): Promise<LibraryManifest[]> {
  const seen = new Set<string>();
  const manifests: LibraryManifest[] = [];
  for (const { library, dir } of linkedAndroidFolders(projectRoot)) {
    const file = path.join(dir, 'src/main/AndroidManifest.xml');
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    const manifest = (await XML.parseXMLAsync(readFileSync(file, 'utf8'))) as AndroidManifest;
    manifests.push({ library, manifest });
  }
  return manifests;
}

const withFlagValues: ConfigPlugin<ManifestFlagsProps> = (config, { flags }) =>
  withAndroidManifest(config, (mod) => {
    for (const flag of flags) mod.modResults = setManifestFlag(mod.modResults, flag);
    return mod;
  });

/**
 * Last of all, on the manifest as written: a library or another plugin that turns a flag
 * the other way would change the app for every user (installation ids on stop getToken).
 */
const withFlagCheck: ConfigPlugin<ManifestFlagsProps> = (config, { flags }) =>
  withFinalizedMod(config, [
    'android',
    async (mod) => {
      const { projectRoot, platformProjectRoot } = mod.modRequest;
      const app = await AndroidConfig.Manifest.readAndroidManifestAsync(
        path.join(platformProjectRoot, 'app/src/main/AndroidManifest.xml'),
      );
      const libraries = await linkedManifests(projectRoot);
      const placeholders = firebaseJsonFlags(projectRoot);
      const problems = flags.flatMap((flag) => {
        const problem = flagDisagreement(flag, mergedFlag(app, libraries, flag.name, placeholders));
        return problem ? [problem] : [];
      });
      if (problems.length > 0) throw new Error(`withManifestFlags: ${problems.join('; ')}`);
      return mod;
    },
  ]);

const withManifestFlags: ConfigPlugin<ManifestFlagsProps> = (config, props) =>
  withPlugins(config, [
    [withFlagValues, props],
    [withFlagCheck, props],
  ]);

export default createRunOncePlugin(withManifestFlags, 'withManifestFlags');
