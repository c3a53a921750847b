/**
 * Checks on the text of a URL, shared by everything that accepts one: links
 * from notifications and other apps, the launcher's intent links, and the
 * build's check of the built-in values. Text only: the global URL class of
 * React Native is a loose pattern match and reads URLs unlike the browser's.
 */

// Spaces, control characters and backslashes: parsers quietly drop or rewrite
// them, so the link would not be the one that was sent.
const UNSAFE_CHARACTER = /[\u0000-\u0020\u007f-\u009f\\]/;

const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?$/;

export function hasUnsafeCharacter(text: string): boolean {
  return UNSAFE_CHARACTER.test(text);
}

/**
 * A host name written plainly: dot-separated labels of ASCII letters, digits
 * and inner hyphens. No empty label (so no trailing dot), no escapes, no port.
 */
export function isHostName(text: string): boolean {
  return text !== '' && text.split('.').every((label) => LABEL.test(label));
}

/** An Android application id: two or more dot-separated Java-style segments. */
export function isPackageName(text: string): boolean {
  return /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(text);
}
