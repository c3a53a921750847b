/*
 * Feeds 100,000 generated URLs to the navigation rules and compares each answer with a second,
 * plain reading of those rules written here. The seeded generator mixes ordinary URLs, app
 * patterns, odd characters and intent links, so the same seed and table of apps give the same
 * corpus. Launches happen after the answers, so each is recorded with its source link and
 * classified once the loop has ended. A change to the rules needs the same change in the readings
 * here, or the two disagree.
 */
import { AppConfig } from '../../src/AppConfig';
import { createUrlLauncher } from '../../src/platform/launcher/createUrlLauncher';
import { handleNavigationRequest } from '../../src/screen/navigationRequest';
import { LinkDecision } from '../fakes/webview';

// Replay a failure with URL_CORPUS_SEED=<seed printed in the failure>.
const SEED = Number(process.env.URL_CORPUS_SEED ?? 20261219);
const CORPUS_SIZE = 100_000;

/**
 * A small generator with 32 bits of state. Its results run from 0 up to but not including 1, so
 * Math.floor(random() * n) is always a valid index below n.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain * would round them away once it
    // passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned before the division by 2^32; without it about half the
    // results would be negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// From the owner's table of other apps, so that a new row's pattern is tried too.
const APP_PATTERNS = AppConfig.otherApps.map((app) => app.linkPattern);
/**
 * mailto: and tel: count only at the start of a URL, yet they are inserted anywhere, which tests
 * that they do not match further in.
 */
const PATTERNS = ['mailto:', 'tel:', ...APP_PATTERNS, 'intent://'];
const HOST_PATTERNS = [...APP_PATTERNS, 'intent://'];

/** The rules read plainly: two prefixes, a substring per other app and intent://, exact characters. */
function readingOfTheRules(url: string): boolean {
  return (
    url.indexOf('mailto:') === 0 ||
    url.indexOf('tel:') === 0 ||
    HOST_PATTERNS.some((p) => url.indexOf(p) !== -1)
  );
}

/** The first value of an intent field, read plainly; fields after SEL belong to the selector. */
function intentField(fields: string[], key: string): string | undefined {
  // Without SEL the end is undefined and slice keeps every field. For scheme=https;SEL;component=x
  // only scheme=https is left.
  const own = fields.slice(0, fields.includes('SEL') ? fields.indexOf('SEL') : undefined);
  const raw = own.find((field) => field.startsWith(`${key}=`))?.slice(key.length + 1);
  if (raw === undefined) return undefined;
  try {
    // Throws on malformed escapes such as %zz; the field then counts as absent.
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

/**
 * What an intent link may open, read plainly: its own data under its own
 * scheme, its http(s) fallback, or, with neither a scheme nor a fallback, the
 * store page of its package. Never a forbidden scheme, never a nested intent.
 */
function whatIntentOpened(
  source: string,
  target: string,
): 'view' | 'fallback' | 'store' | undefined {
  const at = source.lastIndexOf('#Intent;');
  if (at < 0) return undefined;
  // Drops seven characters unchecked, so the caller must pass only links that begin with intent:
  // in any letter case.
  const data = source.slice('intent:'.length, at);
  const fields = source.slice(at + '#Intent;'.length).split(';');
  const scheme = intentField(fields, 'scheme');
  const fallback = intentField(fields, 'S.browser_fallback_url');
  const packageName = intentField(fields, 'package');
  const forbidden =
    /^(javascript|vbscript|file|content|intent|android-app|data|blob|filesystem|about|jar)$/i;
  const view =
    scheme !== undefined && !forbidden.test(scheme) && !/intent:/i.test(data)
      ? `${scheme}:${data}`
      : undefined;
  const web = fallback !== undefined && /^https?:\/\//i.test(fallback) ? fallback : undefined;
  // A refused fallback counts as none, so package com.x with a javascript: fallback may still open
  // the store. The package com.x%2F.Steal decodes to com.x/.Steal, and its slash fails the
  // pattern.
  const store =
    scheme === undefined && web === undefined && /^[A-Za-z0-9_.]+$/.test(packageName ?? '')
      ? `market://details?id=${packageName}`
      : undefined;
  // Candidates that were ruled out are undefined and so cannot equal a target, which is always a
  // string.
  if (target === view) return 'view';
  if (target === web) return 'fallback';
  if (target === store) return 'store';
  return undefined;
}

/**
 * Every choice draws from the one random sequence, so adding, removing or reordering a draw
 * changes the rest of the corpus for a given seed.
 */
function generateCorpus(random: () => number): string[] {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const int = (n: number) => Math.floor(random() * n);
  const alphabet =
    "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-._~:/?#[]@!$&'()*+,;=%";
  // Among these are control characters, direction marks, a lone surrogate, on which
  // encodeURIComponent throws, and broken escapes, on which decodeURIComponent throws.
  const exotic = [
    '\u0000',
    '\u0007',
    '\t',
    '\n',
    ' ',
    '\u007f',
    '\u200f',
    '\u202e',
    'é',
    'ß',
    '中文',
    'العربية',
    'עברית',
    '😀',
    '\ud800',
    '%',
    '%zz',
    '%E0%A4%A',
    '%00',
    '\\',
    '"',
    '<',
    '>',
  ];
  const randomText = (length: number) =>
    Array.from({ length }, () =>
      random() < 0.1 ? pick(exotic) : alphabet[int(alphabet.length)],
    ).join('');
  const bases = [
    'https://www.example.com/',
    'https://www.example.com/page?corvantix=1',
    'http://shop.example.org/cart#top',
    'mailto:someone@example.com',
    'tel:+441234567890',
    'https://wa.me/441234567890',
    'https://api.whatsapp.com/send?phone=1',
    'https://www.facebook.com/page',
    'https://instagram.com/p/x',
    'https://twitter.com/user/status/1',
    'https://maps.google.com/?q=1,2',
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    'javascript:alert(1)',
    'file:///etc/passwd',
    'about:blank',
    '',
  ];
  // Some entries are meant to open something, such as the https fallback and the bare package: the
  // last check of the test needs every kind of launch to occur.
  const hostileIntents = [
    'intent://x/#Intent;scheme=https;component=com.evil/.Steal;end',
    'intent://x/#Intent;scheme=https;SEL;component=com.evil/.A;end',
    'intent://x/#Intent;scheme=myapp;S.secret=1;i.n=2;B.flag=true;action=android.intent.action.CALL;end',
    'intent://x/#Intent;scheme=nope;S.browser_fallback_url=javascript%3Aalert(1);end',
    'intent://x/#Intent;scheme=nope;S.browser_fallback_url=file%3A%2F%2F%2Fdata%2Fdata;end',
    'intent://x/#Intent;scheme=nope;S.browser_fallback_url=https%3A%2F%2Fwww.example.com%2Ffallback;end',
    'intent://x/#Intent;scheme=https;package=com.example',
    'intent://intent://x/#Intent;scheme=intent;end#Intent;scheme=https;end',
    'intent://x/#Intent;scheme=javascript;end',
    'intent://x/#Intent;scheme=file;end',
    'intent:#Intent;action=android.settings.SETTINGS;end',
    'intent://x/#Intent;scheme=https;S.browser_fallback_url=https%3A%2F%2Fa%23Intent%3Bcomponent%3Dx%3Bend;end',
    'intent://example.com/action?key=value#data#Intent;scheme=link;package=com.example;end',
    'intent://x/#frag#Intent;scheme=https;component=com.evil/.Steal;S.k=v;end',
    'intent://x/#intent://y#Intent;scheme=https;end',
    'intent://x/#a#Intent;scheme=fb;end#Intent;scheme=https;end',
    'intent://host/#Intent;package=com.x;S.browser_fallback_url=https%3A%2F%2Fexample.org;end',
    'intent://host/#Intent;package=com.x;end',
    'intent://host/#Intent;package=com.x;component=com.evil/.X;S.browser_fallback_url=javascript%3Aalert(1);end',
    'intent://host/#Intent;package=com.x%2F.Steal;S.browser_fallback_url=file%3A%2F%2F%2Fdata;end',
  ];
  const mutate = (url: string): string => {
    // Spreading splits by code point, so an edit does not cut an emoji in half.
    const chars = [...url];
    // Runs from int(4) down to 0, which makes one to four edits.
    for (let i = int(4); i >= 0; i -= 1) {
      // The index may equal the length: an insertion then appends, and a deletion removes nothing.
      const at = int(chars.length + 1);
      const op = int(3);
      if (op === 0)
        chars.splice(at, 0, random() < 0.3 ? pick(exotic) : alphabet[int(alphabet.length)]!);
      else if (op === 1) chars.splice(at, 1);
      else chars.splice(at, 0, pick(PATTERNS));
    }
    return chars.join('');
  };
  const corpus: string[] = [];
  while (corpus.length < CORPUS_SIZE) {
    // Kinds 0 to 5 each have their own branch. Kind 6 makes a long URL in 2% of its cases, about
    // 200 in the whole corpus, which keeps memory in bounds; its other cases join 7 to 9 in the
    // last branch.
    const kind = int(10);
    if (kind === 0) corpus.push(randomText(int(200)));
    else if (kind <= 2) corpus.push(mutate(pick(bases)));
    else if (kind === 3) corpus.push(mutate(pick(hostileIntents)));
    else if (kind === 4) corpus.push(pick(hostileIntents));
    else if (kind === 5) {
      // Every pattern at every position of a short site URL.
      const base = pick(bases);
      const at = int(base.length + 1);
      corpus.push(base.slice(0, at) + pick(PATTERNS) + base.slice(at));
    } else if (kind === 6 && random() < 0.02) {
      // 64 KB URLs, with or without a pattern far inside.
      const filler = 'a'.repeat(64 * 1024);
      const inner = random() < 0.5 ? pick(PATTERNS) : '';
      corpus.push(
        `https://www.example.com/?q=${filler.slice(0, 40_000)}${inner}${filler.slice(40_000)}`,
      );
    } else corpus.push(pick(bases) + randomText(int(60)));
  }
  return corpus;
}

interface Launch {
  url: string;
  source: string;
}

describe('a seeded corpus of hostile URLs', () => {
  test(`${CORPUS_SIZE} URLs: no throw, a decision each, the rules as written, only safe launches (seed ${SEED})`, async () => {
    const random = mulberry32(SEED);
    const corpus = generateCorpus(random);
    const launches: Launch[] = [];
    const logged: string[] = [];
    const expectedLines: string[] = [];
    let prevented = 0;

    for (const url of corpus) {
      // A device where roughly half of all targets have an app; each launch remembers its link.
      const device = createUrlLauncher({
        // The length's parity, not a random draw, decides, so the device gives the same answer to
        // the same target in every run.
        canOpen: async (target) => target.length % 2 === 0,
        open: async (target) => {
          // The closure holds this iteration's url, so a launch that comes after the loop has
          // moved on is still filed under its own link.
          launches.push({ url: target, source: url });
        },
      });
      let answer;
      try {
        answer = handleNavigationRequest(url, device, (line) => logged.push(line));
      } catch (error) {
        // Cut to 200 characters because some URLs are over 64 KB; JSON.stringify makes control
        // characters visible.
        throw new Error(
          `hook threw for ${JSON.stringify(url.slice(0, 200))} (seed ${SEED}): ${String(error)}`,
        );
      }
      if (answer !== LinkDecision.navigate && answer !== LinkDecision.prevent) {
        throw new Error(
          `${JSON.stringify(url.slice(0, 200))}: answered ${String(answer)} (seed ${SEED})`,
        );
      }
      const external = readingOfTheRules(url);
      const cleartext = !external && url.indexOf('http:') === 0;
      if (cleartext) expectedLines.push(`Insecure link handed to the browser: ${url}`);
      const expected = external || cleartext ? LinkDecision.prevent : LinkDecision.navigate;
      if (answer !== expected)
        throw new Error(`${JSON.stringify(url.slice(0, 200))}: ${answer} (seed ${SEED})`);
      if (answer === LinkDecision.prevent) prevented += 1;
    }
    // The launcher work runs after the answers; let it finish.
    await new Promise((resolve) => setImmediate(resolve));

    // These lower bounds keep the test from passing on a corpus that hardly touches the rules:
    // more than 25,000 URLs must be prevented, with more than one launch for every ten of them.
    expect(prevented).toBeGreaterThan(CORPUS_SIZE / 4);
    expect(launches.length).toBeGreaterThan(prevented / 10);
    expect(expectedLines.length).toBeGreaterThan(0);
    // Both lists must match in full and in order, so an extra line fails too, even one logged
    // after the answers.
    expect(logged).toEqual(expectedLines);
    const kinds = new Set<string>();
    for (const launch of launches) {
      if (!/^intent:/i.test(launch.source)) continue;
      expect(launch.url).not.toMatch(/^(javascript|file|content|intent|data):/i);
      const kind = whatIntentOpened(launch.source, launch.url);
      if (kind === undefined) {
        throw new Error(`${JSON.stringify(launch.source)} opened ${JSON.stringify(launch.url)}`);
      }
      kinds.add(kind);
      // Counted in addition to plain view, to prove that a fragment in the data survives into the
      // opened address.
      if (kind === 'view' && launch.url.includes('#')) kinds.add('view with a fragment');
    }
    // Each kind must have occurred at least once; otherwise the loop above would have left part of
    // the intent rules untried.
    expect([...kinds].sort()).toEqual(['fallback', 'store', 'view', 'view with a fragment']);
  }, 120_000);
});
