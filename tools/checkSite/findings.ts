/**
 * What the app will do on each page, from the page's facts and the owner's
 * settings: a finding per thing a user meets, with the page, the element and
 * what to change, graded by how much it hurts. Pure: the app's own link rules
 * and sign-in table decide, as they do on the phone.
 */
import type { OwnerSettings } from '../../src/AppConfig';
import { isExternalLink } from '../../src/links/linkRules';
import { httpsHostOf, signInProviderOf } from '../../src/links/signIn';
import type { PageFacts } from './facts';

/** breaks: a user's path ends there; hurts: it works worse than in a browser; note: what the app does. */
export type Severity = 'breaks' | 'hurts' | 'note';

/**
 * Both reports walk this array to group and count findings, so its order is the order of the
 * sections, worst first. A severity added to the type but not here would be left out of the counts
 * and the tables without an error.
 */
export const SEVERITIES: readonly { severity: Severity; title: string }[] = [
  { severity: 'breaks', title: "Breaks a user's path" },
  { severity: 'hurts', title: 'Works, but worse than in a browser' },
  { severity: 'note', title: 'What the app does' },
];

/**
 * A kind says what was found, the severity how bad it is here: 'asks' is a note or a break
 * depending on the owner's switches. siteFindings looks for the 'sign-in' kind to decide whether
 * the way back matters, so a sign-in reported under another kind would go unchecked.
 */
export type FindingKind =
  | 'other app'
  | 'http link'
  | 'frame link'
  | 'no viewport'
  | 'new window'
  | 'file input'
  | 'download'
  | 'asks'
  | 'notifications'
  | 'web push'
  | 'sign-in'
  | 'sign-in cannot return'
  | 'third-party frame'
  | 'third-party cookies'
  | 'service worker'
  | 'mixed content'
  | 'page fails'
  | 'leaves the site'
  | 'app links';

export interface Finding {
  severity: Severity;
  kind: FindingKind;
  /**
   * The address from facts.url, even when the page ended at another finalUrl. Findings about the
   * whole site carry the address of assetlinks.json instead.
   */
  page: string;
  element: string;
  /**
   * Written to read on from element, as "answers 404" does after "the page", so it starts in lower
   * case and has no full stop at the end.
   */
  what: string;
  change: string;
}

/** What the way back from a sign-in, and links from other apps, need of the site. */
export interface AssetLinksCheck {
  /** The file names the app's package (and the fingerprint, when one was given). */
  verified: boolean;
  /** Why not, in a few words. */
  problem: string | null;
}

/**
 * Just the settings the findings depend on, so a check that reads another one has to add its name
 * here first. packageId decides nothing: it is only printed in the advice about assetlinks.json.
 */
export type CheckedSettings = Pick<
  OwnerSettings,
  | 'packageId'
  | 'otherApps'
  | 'signInHosts'
  | 'openSiteLinksInApp'
  | 'allowLocation'
  | 'allowCamera'
  | 'allowMicrophone'
>;

/** Which app of the phone the link rules hand a URL to. */
export function appFor(url: string, settings: CheckedSettings): string {
  // Tested before the owner's rows, so a mailto: or tel: link keeps its fixed name even when a
  // row's pattern occurs in it.
  if (url.startsWith('mailto:')) return 'the mail app';
  if (url.startsWith('tel:')) return 'the phone app';
  const app = settings.otherApps.find((row) => url.includes(row.linkPattern));
  if (app) return app.name;
  if (url.includes('intent://')) return 'the app the intent link names';
  return 'the browser';
}

/**
 * Maps the name a request has in facts.asked to the owner's switch for it. The switch name is also
 * printed in the finding, so it must be the key as the settings spell it; "as const" keeps the
 * values literal, which lets settings[name] type-check.
 */
const SWITCH_OF = {
  location: 'allowLocation',
  camera: 'allowCamera',
  microphone: 'allowMicrophone',
} as const;

/**
 * Says what kind of file a link saves, or null when it is no download. The text goes into the
 * finding as it is, and pageFindings compares it with 'a PDF' to mention the viewer, so that
 * wording has to change in both places.
 */
function downloadKind(link: { href: string; download: string | null }): string | null {
  if (link.href.startsWith('blob:')) return 'a file the page makes (blob:)';
  if (link.href.startsWith('data:')) return 'a data: URL';
  if (/^https?:/.test(link.href) && /\.pdf$/i.test(new URL(link.href).pathname)) return 'a PDF';
  if (link.download !== null && /^https?:/.test(link.href)) return 'a file from the site';
  return null;
}

/** Every finding of one page. */
export function pageFindings(
  facts: PageFacts,
  settings: CheckedSettings,
  siteOrigin: string,
): Finding[] {
  const found: Finding[] = [];
  const page = facts.url;
  // Fills in the page for every check below; Omit takes the field out of their type, so none of
  // them can name another.
  const add = (finding: Omit<Finding, 'page'>) => found.push({ page, ...finding });
  const siteHost = new URL(siteOrigin).host;

  // From here to the origin test each case returns, as there is no page of the site to look into.
  // A file is tested first and so gets this one finding, whatever its status or error.
  if (facts.isDownload) {
    add({
      severity: 'note',
      kind: 'download',
      element: 'the page',
      what: "is a file: the web view hands it to the app, which saves it to the phone's Downloads",
      change: 'nothing',
    });
    return found;
  }
  // An error counts as a failure only without redirectedTo. With both set, the page falls through
  // to the redirect case below, which reports the other app in place of a failed load.
  if (facts.error !== null && facts.redirectedTo === null) {
    add({
      severity: 'breaks',
      kind: 'page fails',
      element: 'the page',
      what: `does not load: ${facts.error}`,
      change: 'fix the page or the link to it; the app shows its offline page here',
    });
    return found;
  }
  if (facts.redirectedTo !== null) {
    add({
      severity: 'note',
      kind: 'other app',
      element: 'the page (a redirect)',
      what: `redirects to ${facts.redirectedTo}: ${appFor(facts.redirectedTo, settings)} opens and the page stays`,
      change: 'nothing',
    });
    return found;
  }
  // Used in a message alone; when it is null the whole final URL is shown.
  const finalHost = httpsHostOf(facts.finalUrl);
  if (new URL(facts.finalUrl).origin !== siteOrigin) {
    const provider = signInProviderOf(facts.finalUrl, settings.signInHosts);
    if (provider) {
      add({
        severity: 'note',
        kind: 'sign-in',
        element: 'the page (a redirect)',
        what: `leads to ${provider.name}'s sign-in, which refuses web views: it opens in a sign-in tab of the phone's browser`,
        change: 'nothing, if its way back can return (see "app links")',
      });
    } else {
      add({
        severity: 'hurts',
        kind: 'leaves the site',
        element: 'the page (a redirect)',
        what: `redirects to ${finalHost ?? facts.finalUrl}, which shows inside the app`,
        change: 'link to the other site directly, or keep the page on the site',
      });
    }
    return found;
  }
  // Unlike the cases above this does not return: the viewport, links and scripts of an error page
  // are checked as well. A null status is passed over.
  if (facts.status !== null && facts.status >= 400) {
    add({
      severity: 'breaks',
      kind: 'page fails',
      element: 'the page',
      what: `answers ${facts.status}`,
      change: 'fix the page, or the links to it',
    });
  }
  if (!facts.hasViewport) {
    add({
      severity: 'hurts',
      kind: 'no viewport',
      element: 'head',
      what: 'has no viewport tag: the phone shows it zoomed out',
      change: 'add <meta name="viewport" content="width=device-width, initial-scale=1">',
    });
  }

  // The sign-in, other-app and http tests form one chain, so a link gets at most one of those
  // findings. Sign-in goes first: a provider's link reported as another app would be missed by
  // siteFindings. The download and new-window tests stand outside the chain and can add to it.
  for (const link of facts.links) {
    const provider = signInProviderOf(link.href, settings.signInHosts);
    if (provider) {
      add({
        severity: 'note',
        kind: 'sign-in',
        element: link.element,
        what: `goes to ${provider.name}'s sign-in, which refuses web views: it opens in a sign-in tab of the phone's browser`,
        change: 'nothing, if its way back can return (see "app links")',
      });
    } else if (isExternalLink(link.href)) {
      add({
        severity: 'note',
        kind: 'other app',
        element: link.element,
        what: `opens ${appFor(link.href, settings)}: ${link.href}`,
        change: 'nothing; to keep such links in the app, take its row out of otherApps',
      });
    } else if (link.href.startsWith('http:')) {
      add({
        severity: 'hurts',
        kind: 'http link',
        element: link.element,
        what: `is plain http (${link.href}): the app hands it to the browser`,
        change: 'link to https://',
      });
    }
    const kind = downloadKind(link);
    if (kind !== null) {
      add({
        severity: 'note',
        kind: 'download',
        element: link.element,
        what: `downloads ${kind}: saved to the phone's Downloads${kind === 'a PDF' ? ' and opened in its PDF viewer' : ''}`,
        change: 'nothing',
      });
    }
    // A link that downloads is left out, so a PDF with target=_blank gets the download finding
    // alone.
    if (link.target === '_blank' && kind === null) {
      add({
        severity: 'note',
        kind: 'new window',
        element: link.element,
        what: 'opens a new window (target=_blank): the app shows it in its one web view, back returns',
        change: 'nothing',
      });
    }
  }

  for (const frame of facts.frames) {
    const frameHost = httpsHostOf(frame.url);
    // The whole host is compared, so a subdomain counts as third-party: pay.shop.example on
    // shop.example gets the note. A null frameHost gives no note, but the frame's links are still
    // checked below.
    if (frameHost !== null && frameHost !== siteHost) {
      add({
        severity: 'note',
        kind: 'third-party frame',
        element: frame.element,
        what: `embeds ${frameHost}: it shows, but never gets location, camera or microphone`,
        change: 'nothing',
      });
    }
    for (const link of frame.links) {
      // These schemes need no other app, so what is left, such as mailto: or tel:, is reported.
      // The hrefs have to be absolute with the scheme in lower case: a relative "cart" would match
      // nothing here and be reported as well.
      if (/^(https?|javascript|about|blob|data):/.test(link.href)) continue;
      add({
        severity: 'breaks',
        kind: 'frame link',
        element: `${frame.element} ${link.element}`,
        what: `links to ${link.href} inside a frame: a frame cannot open another app, the tap does nothing`,
        change: 'put the link in the page itself, or give it target="_top"',
      });
    }
  }

  for (const input of facts.fileInputs) {
    add({
      severity: 'note',
      kind: 'file input',
      element: input.element,
      what: `opens the phone's file chooser (accept ${input.accept || 'anything'}${input.capture !== null ? `, capture: the camera app` : ''}${input.multiple ? ', several files' : ''})`,
      change: 'nothing',
    });
  }

  for (const api of facts.asked) {
    // Comparing the three names narrows api to a key of SWITCH_OF. With allowCamera false,
    // 'camera' gives a break that names the switch; with it true, a note. A value that no branch
    // names gives no finding.
    if (api === 'location' || api === 'camera' || api === 'microphone') {
      const name = SWITCH_OF[api];
      add(
        settings[name]
          ? {
              severity: 'note',
              kind: 'asks',
              element: 'a script',
              what: `asks for ${api}: Android asks the user`,
              change: 'nothing',
            }
          : {
              severity: 'breaks',
              kind: 'asks',
              element: 'a script',
              what: `asks for ${api}, which the app refuses: ${name} is off`,
              change: `set ${name} to true in src/ownerSettings.json, or take the request out`,
            },
      );
    } else if (api === 'notifications') {
      add({
        severity: 'hurts',
        kind: 'notifications',
        element: 'a script',
        what: "asks to show web notifications, which an app's web view does not offer",
        change: "send them as the app's push messages instead",
      });
    } else if (api === 'web push') {
      add({
        severity: 'breaks',
        kind: 'web push',
        element: 'a script',
        what: "subscribes to the Web Push API, which an app's web view does not offer",
        change: "use the app's push: it registers its token with the site's server",
      });
    } else if (api === 'service worker') {
      add({
        severity: 'note',
        kind: 'service worker',
        element: 'a script',
        what: 'registers a service worker: it runs in the web view, but its push never reaches the phone',
        change: 'nothing',
      });
    } else if (api === 'window.open') {
      add({
        severity: 'note',
        kind: 'new window',
        element: 'a script',
        what: "calls window.open: only after a tap, and shown in the app's one web view",
        change: 'nothing',
      });
    }
  }

  // The address itself serves as the element. Repeated entries are not merged here, so each one
  // becomes a finding.
  for (const url of facts.insecure) {
    add({
      severity: 'breaks',
      kind: 'mixed content',
      element: url,
      what: 'is loaded over http: on an https page: the app blocks it',
      change: 'serve it over https',
    });
  }
  for (const host of facts.cookieHosts) {
    add({
      severity: 'note',
      kind: 'third-party cookies',
      element: host,
      what: `sets cookies from ${host}: the app's web view keeps them`,
      change: 'nothing',
    });
  }
  return found;
}

/** The site's findings: each page's, then what its assetlinks.json means for the way back. */
export function siteFindings(
  pages: readonly PageFacts[],
  settings: CheckedSettings,
  siteOrigin: string,
  assetLinks: AssetLinksCheck,
): Finding[] {
  // Page findings keep the order of pages. A sign-in that cannot return is put in front of them,
  // so it leads its severity group, and the App Links finding goes to the end.
  const found = pages.flatMap((facts) => pageFindings(facts, settings, siteOrigin));
  // Read from the findings rather than the facts, so a link to a provider and a page that
  // redirects to one both count. It has to run after the pages are done.
  const signIn = found.some((finding) => finding.kind === 'sign-in');
  const file = `${siteOrigin}/.well-known/assetlinks.json`;
  // With a sign-in found, an unverified file gives this break, and the App Links finding below too
  // if openSiteLinksInApp is on. A verified file with the switch off gives the milder finding;
  // with the switch on, neither.
  if (signIn && !assetLinks.verified) {
    found.unshift({
      severity: 'breaks',
      kind: 'sign-in cannot return',
      page: file,
      element: 'assetlinks.json',
      what: `the sign-in cannot come back to the app: ${assetLinks.problem}; the user ends signed in in the browser only`,
      change: `publish ${file} naming ${settings.packageId} and the signing key's SHA-256 (npm run assetlinks)`,
    });
  } else if (signIn && !settings.openSiteLinksInApp) {
    found.unshift({
      severity: 'hurts',
      kind: 'sign-in cannot return',
      page: file,
      element: 'openSiteLinksInApp',
      what: "with App Links off, a sign-in in a Custom Tab (phones without Chrome's Auth Tab) cannot come back",
      change: 'set openSiteLinksInApp to true in src/ownerSettings.json',
    });
  }
  // Kept apart from the chain above because it does not depend on a sign-in. With the switch off
  // the owner has not asked for site links to open in the app, so an unverified file is not
  // reported for that.
  if (!assetLinks.verified && settings.openSiteLinksInApp) {
    found.push({
      severity: 'hurts',
      kind: 'app links',
      page: file,
      element: 'assetlinks.json',
      what: `links to the site tapped in other apps open in the browser, not the app: ${assetLinks.problem}`,
      change: `publish ${file} naming ${settings.packageId} (npm run assetlinks)`,
    });
  }
  return found;
}
