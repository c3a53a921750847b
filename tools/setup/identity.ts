/**
 * The app's name and package id from what the site says: a launcher label that a launcher
 * can show, and an Android application id proposed from the site's host.
 */
import { SetupError } from './errors';

/** About what a launcher shows under an icon before it cuts the label. */
export const LAUNCHER_LABEL_LENGTH = 12;

// Controls, format characters (bidi overrides among them; the joiner that emoji need is
// allowed), private use, unassigned code points, lone surrogates and line separators.
const UNSHOWABLE = /(?!\u200d)[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Zl}\p{Zp}]/u;

/** What a launcher would show, counted as a person counts characters. */
export const labelLength = (label: string): number =>
  [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(label)].length;

/**
 * The name as a launcher label: white space as one space, nothing a launcher cannot show.
 * Returns a warning when a launcher would cut it.
 */
export function launcherLabel(
  name: string,
  from: string,
): { label: string; warning: string | null } {
  const label = name.replace(/[\t\n\f\r ]+/g, ' ').trim();
  const bad = UNSHOWABLE.exec(label);
  if (bad) {
    const code = bad[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
    // Written with escapes: a bidi override in a message would turn the terminal's text round.
    const shown = label.replace(
      new RegExp(UNSHOWABLE.source, 'gu'),
      (char) => `\\u${char.codePointAt(0)!.toString(16).padStart(4, '0')}`,
    );
    throw new SetupError(
      `the app's name "${shown}" (${from}) holds U+${code}, which a launcher label cannot show: give the app another with --name, or the site a plain one`,
    );
  }
  if (label === '') throw new SetupError(`the app's name (${from}) is empty`);
  const length = labelLength(label);
  return {
    label,
    warning:
      length > LAUNCHER_LABEL_LENGTH
        ? `the name "${label}" has ${length} characters: a launcher shows about ${LAUNCHER_LABEL_LENGTH} under the icon and cuts the rest (--name gives a shorter one, as a short_name in the manifest would)`
        : null,
  };
}

// Java's keywords and literals: Android makes Java packages (R, BuildConfig) of the id.
const JAVA_WORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false ' +
    'null _'
  ).split(' '),
);

const SEGMENT = /^[a-zA-Z][a-zA-Z0-9_]*$/;

/** Why `id` is not a valid Android application id, or null. */
export function packageIdProblem(id: string): string | null {
  const segments = id.split('.');
  if (segments.length < 2) return 'it needs at least two parts joined by dots';
  for (const segment of segments) {
    if (segment === '') return 'it has an empty part';
    if (/^[0-9]/.test(segment)) return `its part "${segment}" starts with a digit`;
    if (!SEGMENT.test(segment)) {
      return `its part "${segment}" holds more than ASCII letters, digits and _`;
    }
    if (JAVA_WORDS.has(segment.toLowerCase())) return `its part "${segment}" is a Java keyword`;
  }
  return null;
}

/**
 * The host's labels reversed (shop.example.com → com.example.shop), without a leading
 * "www" or "m" and without hyphens. Throws, asking for --package, when that is no valid id.
 */
export function proposePackageId(host: string): string {
  const labels = host.toLowerCase().split('.');
  if (labels.length > 2 && (labels[0] === 'www' || labels[0] === 'm')) labels.shift();
  const id = labels
    .reverse()
    .map((label) => label.replace(/-/g, ''))
    .join('.');
  const problem = /^[0-9.]+$/.test(host) ? 'it is an IP address' : packageIdProblem(id);
  if (problem) {
    throw new SetupError(
      `no package id can be made from the host ${host} ("${id}": ${problem}): give one with --package, such as --package com.yourcompany.app`,
    );
  }
  return id;
}
