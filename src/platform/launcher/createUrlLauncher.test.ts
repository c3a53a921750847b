import { type AppOpener, createUrlLauncher } from './createUrlLauncher';

// launcher/index is replaced by a fake in every test; the factory is real here.

/** An opener that knows which URLs some app handles, and records what it opened. */
class FakeOpener implements AppOpener {
  asked: string[] = [];
  opened: string[] = [];
  constructor(
    private readonly handled: string[],
    private readonly failures: { canOpen?: boolean; open?: boolean } = {},
  ) {}
  async canOpen(url: string) {
    // Comes before the throw, so asked also lists calls that failed.
    this.asked.push(url);
    if (this.failures.canOpen) throw new Error('package manager gone');
    return this.handled.some((prefix) => url.startsWith(prefix));
  }
  /**
   * Ignores handled, so what lands in opened shows the launcher's choice and not whether an app
   * exists.
   */
  async open(url: string) {
    if (this.failures.open) throw new Error('no activity found');
    this.opened.push(url);
  }
}

const WHATSAPP_INTENT =
  'intent://send?text=hi#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fwa.me%2F%3Ftext%3Dhi;end';
/**
 * The data has a "#" of its own. Only the last one starts the intent part, so the expected view
 * keeps "#data" at its end.
 */
const FRAGMENT_INTENT =
  'intent://example.com/action?key=value#data#Intent;scheme=link;package=com.example;end';
/**
 * Without a scheme there is no view to open. The table expects the fallback to win here even when
 * a store is present.
 */
const PACKAGE_WITH_FALLBACK =
  'intent://host/#Intent;package=com.x;S.browser_fallback_url=https%3A%2F%2Fexample.org;end';
const PACKAGE_ONLY = 'intent://host/#Intent;package=com.x;end';

describe('createUrlLauncher', () => {
  // A fallback is opened even where handled is empty, while a store page needs a "market:" entry.
  // An intent that names a scheme does not turn to the store: the fragment link with only
  // "market:" handled gives false and opens nothing. A javascript fallback counts as no fallback,
  // so the package-only link goes on to the store page.
  test.each([
    // case, url, apps on the device, can launch, launched, what was opened
    [
      'mail link handled',
      'mailto:a@example.com',
      ['mailto:'],
      true,
      true,
      ['mailto:a@example.com'],
    ],
    [
      'plain URL passed unchanged',
      'https://wa.me/123?text=a%20b',
      ['https:'],
      true,
      true,
      ['https://wa.me/123?text=a%20b'],
    ],
    [
      'intent whose app is installed',
      WHATSAPP_INTENT,
      ['whatsapp:'],
      true,
      true,
      ['whatsapp://send?text=hi'],
    ],
    [
      'intent without app falls back to the web',
      WHATSAPP_INTENT,
      ['https:'],
      true,
      true,
      ['https://wa.me/?text=hi'],
    ],
    [
      'intent without app and without browser',
      WHATSAPP_INTENT,
      [],
      true,
      true,
      ['https://wa.me/?text=hi'],
    ],
    [
      'intent with a fragment in its data',
      FRAGMENT_INTENT,
      ['link:'],
      true,
      true,
      ['link://example.com/action?key=value#data'],
    ],
    ['intent with a fragment and no app', FRAGMENT_INTENT, ['market:'], false, false, []],
    [
      'package-only intent opens its fallback',
      PACKAGE_WITH_FALLBACK,
      ['https:', 'market:'],
      true,
      true,
      ['https://example.org'],
    ],
    [
      'package-only intent without fallback opens the store page',
      PACKAGE_ONLY,
      ['market:', 'https:'],
      true,
      true,
      ['market://details?id=com.x'],
    ],
    ['package-only intent on a device without a store', PACKAGE_ONLY, ['https:'], false, false, []],
    [
      'intent without app and without fallback',
      'intent://x#Intent;scheme=fb;end',
      ['https:', 'market:'],
      false,
      false,
      [],
    ],
    [
      'intent with a javascript fallback',
      'intent://x#Intent;scheme=fb;S.browser_fallback_url=javascript%3Aalert(1);end',
      ['javascript:'],
      false,
      false,
      [],
    ],
    [
      'package-only intent with a javascript fallback',
      'intent://x#Intent;package=com.x;S.browser_fallback_url=javascript%3Aalert(1);end',
      ['javascript:', 'market:'],
      true,
      true,
      ['market://details?id=com.x'],
    ],
    [
      'intent aimed at a component',
      'intent://x#Intent;scheme=fb;component=com.evil/.X;end',
      ['fb:'],
      true,
      true,
      ['fb://x'],
    ],
    [
      'package-only intent aimed at a component',
      'intent://x#Intent;package=com.x;component=com.evil/.X;S.k=v;end',
      ['market:', 'intent:'],
      true,
      true,
      ['market://details?id=com.x'],
    ],
    ['malformed intent', 'intent://x#Intent;scheme=fb;', ['fb:', 'intent:'], false, false, []],
    [
      'intent with a forbidden scheme',
      'intent://x#Intent;scheme=file;S.browser_fallback_url=https%3A%2F%2Fa.com;end',
      ['file:', 'https:'],
      false,
      false,
      [],
    ],
  ])('%s', async (caseName, url, handled, canLaunch, launched, opened) => {
    const checking = new FakeOpener(handled);
    expect(await createUrlLauncher(checking).canLaunchUrl(url)).toBe(canLaunch);
    // A new opener, so the canLaunchUrl call above cannot add to the lists checked here.
    const launching = new FakeOpener(handled);
    expect(await createUrlLauncher(launching).launchUrl(url)).toBe(launched);
    expect(launching.opened).toEqual(opened);
  });

  test('a malformed intent never reaches the opener', async () => {
    const opener = new FakeOpener(['intent:']);
    const launcher = createUrlLauncher(opener);
    await launcher.canLaunchUrl('intent://x#Intent;scheme=fb');
    await launcher.launchUrl('intent://x#Intent;scheme=fb');
    // "intent:" is listed as handled, so only a refusal before the opener is asked leaves this
    // empty.
    expect(opener.asked).toEqual([]);
    expect(opener.opened).toEqual([]);
  });

  test.each([
    ['a plain URL', 'mailto:a@example.com'],
    ['an intent', FRAGMENT_INTENT],
    ['a package-only intent', PACKAGE_ONLY],
  ])('a failed canOpen counts as no app for %s', async (caseName, url) => {
    // The prefixes match the view or store page of each row, so false can only come from the
    // throwing canOpen.
    const launcher = createUrlLauncher(
      new FakeOpener(['mailto:', 'link:', 'market:'], { canOpen: true }),
    );
    await expect(launcher.canLaunchUrl(url)).resolves.toBe(false);
  });

  test('a failed canOpen still leaves the web fallback', async () => {
    const opener = new FakeOpener(['whatsapp:', 'https:'], { canOpen: true });
    const launcher = createUrlLauncher(opener);
    await expect(launcher.canLaunchUrl(WHATSAPP_INTENT)).resolves.toBe(true);
    await expect(launcher.launchUrl(WHATSAPP_INTENT)).resolves.toBe(true);
    // The view is missing although "whatsapp:" is handled: after a failed canOpen it is not tried
    // at all.
    expect(opener.opened).toEqual(['https://wa.me/?text=hi']);
  });

  test.each([
    ['a plain URL', 'mailto:a@example.com'],
    ['an intent view', FRAGMENT_INTENT],
    ['an intent whose app and fallback both fail', WHATSAPP_INTENT],
    ['a package-only fallback', PACKAGE_WITH_FALLBACK],
    ['a store page', PACKAGE_ONLY],
  ])('a failed open of %s rejects with the opener error', async (caseName, url) => {
    // Only open fails and canOpen still works, which is why canLaunchUrl answers true for links
    // that then cannot be launched.
    const launcher = createUrlLauncher(
      new FakeOpener(['mailto:', 'whatsapp:', 'link:', 'market:', 'https:'], { open: true }),
    );
    await expect(launcher.canLaunchUrl(url)).resolves.toBe(true);
    // For the link with both view and fallback, the two attempts fail with the same message, so
    // this does not tell which error is passed on.
    await expect(launcher.launchUrl(url)).rejects.toThrow('no activity found');
  });

  test('falls back to the web when the app is listed but will not start', async () => {
    const opener = new FakeOpener(['whatsapp:', 'https:']);
    // The view is accepted by canOpen and rejected only by open. That error must not reach the
    // caller while a fallback is left.
    const open = jest.spyOn(opener, 'open').mockImplementation(async (url) => {
      if (url.startsWith('whatsapp:')) throw new Error('activity not exported');
      opener.opened.push(url);
    });
    expect(await createUrlLauncher(opener).launchUrl(WHATSAPP_INTENT)).toBe(true);
    // Taken from the mock's calls because opened lacks the attempt that threw.
    expect(open.mock.calls.map(([url]) => url)).toEqual([
      'whatsapp://send?text=hi',
      'https://wa.me/?text=hi',
    ]);
  });
});
