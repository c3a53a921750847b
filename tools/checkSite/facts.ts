/**
 * What one page of the site shows and does, as the site check reads it in a
 * phone-sized Chromium with the Android web view's user agent: its links,
 * frames, inputs and what its scripts ask for. Plain data, so the findings
 * (./findings) are a pure function of it.
 */

/** An element as the report names it: its tag, id or classes, and a little of its text. */
export type ElementName = string;

export interface LinkFact {
  element: ElementName;
  /** As the browser resolved it. */
  href: string;
  target: string;
  /** The `download` attribute; null without one. */
  download: string | null;
}

export interface FrameFact {
  url: string;
  element: ElementName;
  /** Links inside the frame, as resolved there. */
  links: LinkFact[];
}

export interface FileInputFact {
  element: ElementName;
  accept: string;
  capture: string | null;
  multiple: boolean;
}

/** Browser APIs the page's scripts called while it loaded and settled. */
export type AskedApi =
  | 'location'
  | 'camera'
  | 'microphone'
  | 'notifications'
  | 'web push'
  | 'service worker'
  | 'window.open';

export interface PageFacts {
  /** The URL the check asked for. */
  url: string;
  /** Where the browser ended up after redirects. */
  finalUrl: string;
  /** A redirect of the main document to another scheme (tel:, an app's), which the browser cannot follow. */
  redirectedTo: string | null;
  /** The main document's HTTP status; null when the load got no answer. */
  status: number | null;
  /** The browser's error text for a load that got no answer. */
  error: string | null;
  hasViewport: boolean;
  links: LinkFact[];
  frames: FrameFact[];
  fileInputs: FileInputFact[];
  asked: AskedApi[];
  /** Resources of the page over http: (blocked in the app). */
  insecure: string[];
  /** Hosts other than the site's that set cookies through the page. */
  cookieHosts: string[];
  /** The URL is a file the browser downloads rather than shows. */
  isDownload: boolean;
}

/** What a script's text shows it may ask for, whether or not it did while the page loaded. */
const ASKED_IN_SOURCE: readonly [AskedApi, RegExp][] = [
  ['location', /navigator\.geolocation\b/],
  // Its constraints are often built apart from the call: a video or audio key anywhere.
  ['camera', /getUserMedia[\s\S]*\bvideo\s*:|\bvideo\s*:[\s\S]*getUserMedia/],
  ['microphone', /getUserMedia[\s\S]*\baudio\s*:|\baudio\s*:[\s\S]*getUserMedia/],
  ['notifications', /Notification\.requestPermission\b/],
  ['web push', /pushManager\.subscribe\b/],
  ['service worker', /serviceWorker\.register\b/],
  ['window.open', /\bwindow\.open\s*\(/],
];

export function askedInSource(source: string): AskedApi[] {
  return ASKED_IN_SOURCE.filter(([, pattern]) => pattern.test(source)).map(([api]) => api);
}

/**
 * Runs in the page before its own scripts: notes each call of the APIs the
 * report is about, and lets it go on as it would.
 */
export function watchApis(): void {
  type Noted = Window & { __checkSiteAsked?: string[] };
  const noted = ((window as Noted).__checkSiteAsked ??= []);
  const note = (what: string) => {
    if (!noted.includes(what)) noted.push(what);
  };
  const wrap = <T extends object>(
    target: T | undefined,
    name: string,
    what: (args: unknown[]) => string[],
  ) => {
    if (!target) return;
    const original = (target as Record<string, unknown>)[name];
    if (typeof original !== 'function') return;
    (target as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
      for (const each of what(args)) note(each);
      return (original as (...a: unknown[]) => unknown).apply(this, args);
    };
  };
  wrap(navigator.geolocation, 'getCurrentPosition', () => ['location']);
  wrap(navigator.geolocation, 'watchPosition', () => ['location']);
  wrap(navigator.mediaDevices, 'getUserMedia', (args) => {
    const wanted = (args[0] ?? {}) as { video?: unknown; audio?: unknown };
    return [...(wanted.video ? ['camera'] : []), ...(wanted.audio ? ['microphone'] : [])];
  });
  if (typeof Notification !== 'undefined')
    wrap(Notification, 'requestPermission', () => ['notifications']);
  if (typeof PushManager !== 'undefined')
    wrap(PushManager.prototype, 'subscribe', () => ['web push']);
  wrap(navigator.serviceWorker, 'register', () => ['service worker']);
  wrap(window, 'open', () => ['window.open']);
}

/** Runs in a frame: its links, and in the main frame its viewport tag and file inputs. */
export function readDocument(): {
  hasViewport: boolean;
  links: LinkFact[];
  fileInputs: FileInputFact[];
  insecure: string[];
  asked: string[];
  scripts: { src: string; text: string }[];
} {
  const name = (element: Element): string => {
    const tag = element.tagName.toLowerCase();
    const id = element.id ? `#${element.id}` : '';
    const classes = !id && element.classList.length ? `.${[...element.classList].join('.')}` : '';
    const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return `${tag}${id}${classes}${text ? ` "${text}"` : ''}`;
  };
  const links = [...document.querySelectorAll('a[href]')].map((element) => {
    const anchor = element as HTMLAnchorElement;
    return {
      element: name(anchor),
      href: anchor.href,
      target: anchor.target,
      download: anchor.hasAttribute('download') ? anchor.getAttribute('download') : null,
    };
  });
  const fileInputs = [...document.querySelectorAll('input[type=file]')].map((element) => {
    const input = element as HTMLInputElement;
    return {
      element: name(input),
      accept: input.accept,
      capture: input.hasAttribute('capture') ? input.getAttribute('capture') : null,
      multiple: input.multiple,
    };
  });
  const insecure = [
    ...document.querySelectorAll(
      'img[src], script[src], iframe[src], link[rel=stylesheet][href], video[src], audio[src], source[src]',
    ),
  ]
    .map((element) => (element as HTMLImageElement).src || (element as HTMLLinkElement).href)
    .filter((url) => typeof url === 'string' && url.startsWith('http:'));
  return {
    hasViewport: document.querySelector('meta[name="viewport" i]') !== null,
    links,
    fileInputs,
    insecure,
    asked: (window as Window & { __checkSiteAsked?: string[] }).__checkSiteAsked ?? [],
    scripts: [
      ...[...document.scripts].map((script) => ({
        src: script.src,
        text: script.src ? '' : (script.textContent ?? ''),
      })),
      // Handlers written into the markup (onclick="window.open(…)").
      ...[...document.querySelectorAll('[onclick]')].map((element) => ({
        src: '',
        text: element.getAttribute('onclick') ?? '',
      })),
    ],
  };
}
