import { externalLinkRules, isExternalLink } from '../src/links/linkRules';
import type { UrlLauncher } from '../src/platform/launcher/types';
import { handleNavigationRequest } from '../src/screen/navigationRequest';
import { type BenchOptions, fixed, median, mulberry32, report } from './lib';

/** react-native-webview waits this long for the synchronous answer before it loads the page anyway. */
const DECISION_WINDOW_US = 250_000;
/** For the slowest 64 KB URL: no user feels a thousandth of a second in a tap. */
const TARGET_US = 1000;
const LONG_URL_BYTES = 64 * 1024;
const CORPUS_SIZE = 2000;
const SEED = 0x5eed;

type Kind =
  | 'site'
  | 'mailto'
  | 'tel'
  | 'wa.me'
  | 'whatsapp'
  | 'facebook'
  | 'instagram'
  | 'twitter'
  | 'maps'
  | 'intent'
  | 'long query'
  | '64 KB';

/** Share of the corpus per kind: mostly the site's own pages, as on a real site. */
const MIX: readonly [Kind, number][] = [
  ['site', 35],
  ['mailto', 5],
  ['tel', 5],
  ['wa.me', 5],
  ['whatsapp', 5],
  ['facebook', 5],
  ['instagram', 5],
  ['twitter', 5],
  ['maps', 5],
  ['intent', 8],
  ['long query', 12],
  ['64 KB', 5],
];

function makeUrl(kind: Kind, random: () => number): string {
  const word = (length: number) => {
    let text = '';
    for (let i = 0; i < length; i++) text += String.fromCharCode(97 + Math.floor(random() * 26));
    return text;
  };
  const path = () =>
    Array.from({ length: 1 + Math.floor(random() * 4) }, () =>
      word(3 + Math.floor(random() * 8)),
    ).join('/');
  const query = (bytes: number) => {
    let text = '';
    while (text.length < bytes) text += `${text ? '&' : '?'}${word(4)}=${word(12)}%20${word(6)}`;
    return text.slice(0, bytes);
  };
  switch (kind) {
    case 'site':
      return `https://www.example.com/${path()}${random() < 0.5 ? query(20 + Math.floor(random() * 100)) : ''}`;
    case 'mailto':
      return `mailto:${word(8)}@example.org?subject=${word(10)}`;
    case 'tel':
      return `tel:+1555${Math.floor(random() * 1e7)}`;
    case 'wa.me':
      return `https://wa.me/1555${Math.floor(random() * 1e7)}?text=${word(20)}`;
    case 'whatsapp':
      return `https://api.whatsapp.com/send?phone=1555${Math.floor(random() * 1e7)}`;
    case 'facebook':
      return `https://www.facebook.com/${word(10)}`;
    case 'instagram':
      return `https://www.instagram.com/${word(10)}/`;
    case 'twitter':
      return `https://twitter.com/${word(8)}/status/${Math.floor(random() * 1e12)}`;
    case 'maps':
      return `https://maps.google.com/?q=${word(6)}+${word(8)}`;
    case 'intent':
      return `intent://${path()}#Intent;scheme=https;package=com.${word(6)}.app;S.browser_fallback_url=https%3A%2F%2Fwww.example.com%2F;end`;
    case 'long query':
      return `https://www.example.com/${path()}${query(2048 + Math.floor(random() * 6144))}`;
    case '64 KB':
      return `https://www.example.com/${path()}${query(64 * 1024)}`;
  }
}

export function makeCorpus(): { urls: string[]; kinds: Kind[] } {
  const random = mulberry32(SEED);
  const total = MIX.reduce((sum, [, share]) => sum + share, 0);
  const entries: { url: string; kind: Kind }[] = [];
  for (const [kind, share] of MIX) {
    const count = Math.round((CORPUS_SIZE * share) / total);
    for (let i = 0; i < count; i++) entries.push({ url: makeUrl(kind, random), kind });
  }
  // Shuffled, so the engine cannot settle into one branch for long stretches.
  for (let i = entries.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [entries[i], entries[j]] = [entries[j]!, entries[i]!];
  }
  return { urls: entries.map((entry) => entry.url), kinds: entries.map((entry) => entry.kind) };
}

/** Resolves at once; its (async) work runs after the timed pass, when the microtasks drain. */
const fakeLauncher: UrlLauncher = {
  canLaunchUrl: () => Promise.resolve(true),
  launchUrl: () => Promise.resolve(true),
};
const log = (_line: string): void => {};

const drain = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Microseconds per URL for one pass of `decide` over the URLs. */
function pass(urls: readonly string[], decide: (url: string) => unknown): number {
  let sink = 0;
  const start = process.hrtime.bigint();
  for (let i = 0; i < urls.length; i++) {
    if (decide(urls[i]!) === 'prevent') sink++;
  }
  const elapsed = Number(process.hrtime.bigint() - start) / 1000;
  if (sink < 0) throw new Error('unreachable');
  return elapsed / urls.length;
}

async function measure(
  urls: readonly string[],
  decide: (url: string) => unknown,
  passes: number,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < passes; i++) {
    times.push(pass(urls, decide));
    await drain();
  }
  return median(times);
}

/**
 * 64 KB URLs that come as close as they can to a rule without meeting it: the
 * pattern less its last character, over and over, for each "contains" rule
 * and for all of them at once. A scan that backs up on each partial match is
 * slowest on these.
 */
export function nearMissUrls(): { name: string; url: string }[] {
  const patterns = externalLinkRules
    .filter((rule) => rule.test === 'contains')
    .map((rule) => rule.pattern);
  const fill = (misses: string[]) => {
    let query = '';
    for (let i = 0; query.length < LONG_URL_BYTES; i++) query += `${misses[i % misses.length]}~`;
    return `https://www.example.com/?q=${query}`.slice(0, LONG_URL_BYTES);
  };
  const missOf = (pattern: string) => pattern.slice(0, -1);
  return [
    ...patterns.map((pattern) => ({ name: `near ${pattern}`, url: fill([missOf(pattern)]) })),
    { name: 'near every pattern', url: fill(patterns.map(missOf)) },
  ];
}

/** Microseconds of one decision on one URL: the median over `runs` repeats of a batch. */
function timeOne(url: string, decide: (url: string) => unknown, runs: number): number {
  const batch = 20;
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < batch; i++) decide(url);
    times.push(Number(process.hrtime.bigint() - start) / 1000 / batch);
  }
  return median(times);
}

export async function runLinkDecision(options: BenchOptions): Promise<void> {
  const { urls, kinds } = makeCorpus();
  const hook = (url: string) => handleNavigationRequest(url, fakeLauncher, log);
  const passes = Math.max(20, options.runs * 10);

  // Warm-up: let the engine compile both paths before anything is timed.
  for (let i = 0; i < 20; i++) {
    pass(urls, hook);
    pass(urls, isExternalLink);
    await drain();
  }

  // The slowest of every 64 KB URL: the corpus's own and the near misses.
  const longUrls = [
    ...urls.filter((url, i) => kinds[i] === '64 KB').map((url) => ({ name: '64 KB page', url })),
    ...nearMissUrls(),
  ];
  for (const { url } of longUrls) timeOne(url, hook, 20);
  const timed = longUrls.map(({ name, url }) => ({
    name,
    us: timeOne(url, hook, Math.max(20, options.runs * 5)),
  }));
  const slowest = timed.reduce((a, b) => (b.us > a.us ? b : a));
  report(
    '1 link decision, slowest 64 KB URL',
    `${fixed(slowest.us, 1)} µs (${slowest.name}; handleNavigationRequest, ${longUrls.length} URLs of 64 KB, near misses of every pattern among them) = ${(slowest.us / DECISION_WINDOW_US).toExponential(2)} of the 250 ms decision window; target < ${TARGET_US} µs: ${slowest.us < TARGET_US ? 'met' : 'MISSED'}`,
  );
  const pages = timed.filter(({ name }) => name === '64 KB page').map(({ us }) => us);
  report(
    '1 link decision, 64 KB URLs (µs median)',
    [
      `${pages.length} pages of the corpus: median ${fixed(median(pages), 1)}, slowest ${fixed(Math.max(...pages), 1)}`,
      ...timed
        .filter(({ name }) => name !== '64 KB page')
        .map(({ name, us }) => `${name} ${fixed(us, 1)}`),
    ].join(', '),
  );

  const hookUs = await measure(urls, hook, passes);
  const bareUs = await measure(urls, isExternalLink, passes);
  const bytes = urls.reduce((sum, url) => sum + url.length, 0);
  report(
    '1 link decision, mixed corpus',
    `${fixed(hookUs, 3)} µs per URL median (${urls.length} mixed URLs, ${(bytes / 1024 / 1024).toFixed(1)} MB, ${passes} passes); isExternalLink alone ${fixed(bareUs, 3)} µs`,
  );

  const byKind = new Map<Kind, string[]>();
  urls.forEach((url, i) => {
    const kind = kinds[i]!;
    byKind.set(kind, [...(byKind.get(kind) ?? []), url]);
  });
  const parts: string[] = [];
  for (const [kind] of MIX) {
    const group = byKind.get(kind) ?? [];
    parts.push(`${kind} ${fixed(await measure(group, hook, Math.max(10, options.runs * 4)), 3)}`);
  }
  report('1 link decision by kind (µs per URL median)', parts.join(', '));
}
