/**
 * The preview's flags for what the site may use: the site owner's switches as a build with
 * them flipped would have them, the phone's position, and the user's answer to each of
 * Android's permission dialogs.
 */
import { AppConfig } from '../../src/AppConfig';
import { MANIFEST_FLAG_SWITCHES, WEB_VIEW_SWITCHES } from '../../src/ownerSwitches';
import { type FlagTable, UsageError } from './flagTable';
import { DIALOG_ANSWERS, type DialogAnswer, type SitePermission } from './sitePermissions';

/**
 * The switches the preview can play flipped: those the app tells its web view, and the
 * manifest flags the phone's libraries read (the host plays them).
 */
const PLAYED_SWITCHES = [...WEB_VIEW_SWITCHES, ...MANIFEST_FLAG_SWITCHES];

export const SWITCH_NAMES = PLAYED_SWITCHES.map((row) => row.name);

export type SwitchName = (typeof PLAYED_SWITCHES)[number]['name'];

export interface CapabilityOptions {
  /** Switches the app's own value is replaced with, as in a build with them so. */
  switches: Partial<Record<SwitchName, boolean>>;
  position: { latitude: number; longitude: number };
  answers: Record<SitePermission, DialogAnswer>;
}

/** The Brandenburg Gate, where the demo's map link points. */
export const DEFAULT_POSITION = { latitude: 52.5163, longitude: 13.3777 };

/** The switches as src/ownerSettings.json sets them, a few to a line under the flag's text. */
const defaults = () => {
  const pairs = SWITCH_NAMES.map((name) => `${name}=${AppConfig[name] ? 'on' : 'off'}`);
  const lines: string[] = [];
  for (let at = 0; at < pairs.length; at += 2) lines.push(pairs.slice(at, at + 2).join(', '));
  return lines.join(',\n');
};

function parseSwitch(raw: string): [SwitchName, boolean] {
  const match = /^(\w+)=(on|off)$/.exec(raw);
  const name = match?.[1] as SwitchName | undefined;
  if (!match || !name || !(SWITCH_NAMES as readonly string[]).includes(name)) {
    throw new UsageError(
      `--switch needs NAME=on or NAME=off with NAME one of ${SWITCH_NAMES.join(', ')}, got "${raw}"`,
    );
  }
  return [name, match[2] === 'on'];
}

function parsePosition(raw: string | undefined): CapabilityOptions['position'] {
  if (raw === undefined) return DEFAULT_POSITION;
  const parts = raw.split(',').map((part) => part.trim());
  const [latitude, longitude] = parts.map(Number);
  if (
    parts.length !== 2 ||
    parts.some((part) => part === '') ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude!) > 90 ||
    Math.abs(longitude!) > 180
  ) {
    throw new UsageError(`--location needs LAT,LON in degrees, got "${raw}"`);
  }
  return { latitude: latitude!, longitude: longitude! };
}

function parseAnswer(flag: string, raw: string | undefined): DialogAnswer {
  if (raw === undefined) return 'allow';
  if (!(DIALOG_ANSWERS as readonly string[]).includes(raw)) {
    throw new UsageError(`${flag} needs one of ${DIALOG_ANSWERS.join(', ')}, got "${raw}"`);
  }
  return raw as DialogAnswer;
}

export function parseCapabilityFlags(values: {
  switch?: string[];
  location?: string;
  'location-permission'?: string;
  'camera-permission'?: string;
  'microphone-permission'?: string;
}): CapabilityOptions {
  // Parsing stops at the first bad flag with a CapabilityFlagError. Switches become entries of one
  // object, so with "allowCamera=on" followed by "allowCamera=off" the later one wins, and a
  // switch not named stays absent rather than false.
  return {
    switches: Object.fromEntries((values.switch ?? []).map(parseSwitch)),
    position: parsePosition(values.location),
    answers: {
      location: parseAnswer('--location-permission', values['location-permission']),
      camera: parseAnswer('--camera-permission', values['camera-permission']),
      microphone: parseAnswer('--microphone-permission', values['microphone-permission']),
    },
  };
}

/** The flag table's row for what the site may use. */
export const CAPABILITY_ROW: FlagTable<{ capabilities: CapabilityOptions }>['capabilities'] = {
  flags: [
    {
      name: 'switch',
      kind: 'strings',
      value: 'NAME=on|off',
      help: `play a build with the site owner's switch NAME flipped\n(repeatable); as src/ownerSettings.json has them:\n${defaults()}`,
    },
    {
      name: 'location',
      kind: 'string',
      value: 'LAT,LON',
      help: `the phone's position (default ${DEFAULT_POSITION.latitude},${DEFAULT_POSITION.longitude}); a\nnegative latitude goes inline: --location=-33.86,151.21`,
    },
    {
      name: 'location-permission',
      kind: 'string',
      value: 'ANSWER',
      help: "the user's answer to Android's location dialog: allow | deny |\nnever (refused for good before: no dialog comes) (default allow)",
    },
    {
      name: 'camera-permission',
      kind: 'string',
      value: 'ANSWER',
      help: 'the same for the camera and the microphone',
    },
    { name: 'microphone-permission', kind: 'string', value: 'ANSWER' },
  ],
  read: (given) =>
    parseCapabilityFlags({
      switch: given.values('switch'),
      location: given.value('location'),
      'location-permission': given.value('location-permission'),
      'camera-permission': given.value('camera-permission'),
      'microphone-permission': given.value('microphone-permission'),
    }),
};
