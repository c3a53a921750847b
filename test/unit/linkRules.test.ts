/*
 * Checks which links leave the web view and what happens to them afterwards. `isExternalLink` is
 * tested alone on URL strings; `handleNavigationRequest` is then tested with the fake launcher,
 * and finally with the real `createUrlLauncher` over scripted `canOpen` and `open` functions. The
 * decision comes back synchronously, while asking and launching follow later, so tests read the
 * decision first and wait before looking at the launcher. Expectations compare whole lists of the
 * shared fakes, so they depend on those lists being empty when a test starts.
 */
import { isExternalLink } from '../../src/links/linkRules';
import { createUrlLauncher } from '../../src/platform/launcher/createUrlLauncher';
import { handleNavigationRequest } from '../../src/screen/navigationRequest';
import { launcherFake, urlLauncher } from '../fakes/launcher';
import { platformLogLines } from '../fakes/log';
import { LinkDecision } from '../fakes/webview';

describe('isExternalLink', () => {
  test.each([
    ['https://www.example.com/about', false],
    ['https://www.example.com?corvantix=1', false],
    ['mailto:shop@example.com', true],
    ['MAILTO:shop@example.com', false],
    ['Mailto:shop@example.com', false],
    ['tel:+441234567', true],
    ['https://www.example.com/call?n=tel:+441234567', false],
    [' tel:+441234567', false],
    ['https://www.example.com/contact?via=mailto:a@b.c', false],
    ['https://wa.me/441234567', true],
    ['https://api.whatsapp.com/send?phone=1', true],
    ['https://www.facebook.com/shop', true],
    ['https://www.example.com/share?u=facebook.com%2Fshop', true],
    ['https://www.instagram.com/shop', true],
    ['https://twitter.com/shop', true],
    ['https://maps.google.com/?q=London', true],
    ['https://www.google.com/maps?q=London', false],
    ['https://WWW.FACEBOOK.COM/shop', false],
    ['https://www.example.com/wa%2Eme', false],
    ['intent://scan/#Intent;scheme=zxing;end', true],
    ['https://www.example.com/go?to=intent://scan/#Intent;scheme=zxing;end', true],
    ['INTENT://scan/#Intent;scheme=zxing;end', false],
    ['', false],
    // URLs crowded with near misses: dots and colons, which the host patterns and intent:// hold.
    [`https://www.example.com/${'.'.repeat(1000)}wa.me`, true],
    [`https://www.example.com/${'.'.repeat(1000)}wa-me`, false],
    [`https://www.example.com/${'a.'.repeat(400)}maps.google.com`, true],
    [`${':'.repeat(300)}intent://x`, true],
    [`${':'.repeat(300)}intent:/x`, false],
  ])('%s → %s', (url, external) => {
    expect(isExternalLink(url)).toBe(external);
  });
});

describe('handleNavigationRequest', () => {
  // Writes to the list exported by the log fake instead of a local one, so the lines are not tied
  // to this block and outlive a single test unless reset.
  const log = (line: string) => platformLogLines.push(line);
  // `setImmediate` fires after the promise callbacks already queued, and those they queue in turn,
  // so a launch built on resolved promises has finished by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  test('a page of the site loads at once and the launcher is never asked', () => {
    expect(handleNavigationRequest('https://www.example.com/next', urlLauncher, log)).toBe(
      LinkDecision.navigate,
    );
    expect(launcherFake.asked).toEqual([]);
  });

  test.each([
    ['an installed app', () => true, ['https://wa.me/1']],
    ['no app', () => false, []],
  ])(
    'an external link with %s is prevented at once and launched only if possible',
    async (caseName, canOpen, launched) => {
      launcherFake.canOpen = canOpen;
      // Answered synchronously, so the web view never waits for the launcher.
      expect(handleNavigationRequest('https://wa.me/1', urlLauncher, log)).toBe(
        LinkDecision.prevent,
      );
      await settle();
      // The launcher is asked in both cases; only its answer decides whether the link also appears
      // in `launched`.
      expect(launcherFake.asked).toEqual(['https://wa.me/1']);
      expect(launcherFake.launched).toEqual(launched);
      expect(platformLogLines).toEqual([]);
    },
  );

  test.each([
    // Cleartext is off: the web view could only fail on these, so the browser gets them.
    [
      'http://www.example.com/old',
      ['Insecure link handed to the browser: http://www.example.com/old'],
    ],
    [
      'http://shop.example.org/cart#top',
      ['Insecure link handed to the browser: http://shop.example.org/cart#top'],
    ],
    // A rule holds first: the link goes to its app as before, without the line.
    ['http://wa.me/1', []],
  ])('%s is prevented at once and handed to the launcher', async (url, lines) => {
    launcherFake.canOpen = () => true;
    expect(handleNavigationRequest(url, urlLauncher, log)).toBe(LinkDecision.prevent);
    // Read before `settle`, so the line has to be written during the call itself and does not
    // depend on how the launch turns out.
    expect(platformLogLines).toEqual(lines);
    await settle();
    expect(launcherFake.asked).toEqual([url]);
    expect(launcherFake.launched).toEqual([url]);
  });

  // Only a URL that begins with `http:` is insecure. A search for the text anywhere would send
  // these https pages to the browser.
  test.each(['https://www.example.com/?next=http://x', 'https://www.example.com/http:'])(
    '%s, with http: further in, loads in the web view',
    (url) => {
      expect(handleNavigationRequest(url, urlLauncher, log)).toBe(LinkDecision.navigate);
      expect(platformLogLines).toEqual([]);
    },
  );

  describe('through the real launcher', () => {
    // Holds two `#` signs: the first belongs to the link's own fragment, and the intent part
    // begins at `#Intent;`. Cutting at the first one would lose `#data`. The expected view URL
    // takes its scheme from `scheme=link` in place of `intent`.
    const FRAGMENT_INTENT =
      'intent://example.com/a?k=v#data#Intent;scheme=link;package=com.example;end';
    // Builds the real launcher on a device that can open only `tel:` and `link:` URLs. `asked`
    // records every URL checked, also the refused ones, and each test supplies its own `open`.
    const opener = (opens: (url: string) => Promise<void>) => {
      const asked: string[] = [];
      const launcher = createUrlLauncher({
        canOpen: async (url) => {
          asked.push(url);
          return url.startsWith('tel:') || url.startsWith('link:');
        },
        open: opens,
      });
      return { asked, launcher };
    };

    test.each([
      ['tel:123', 'tel:123'],
      [FRAGMENT_INTENT, 'link://example.com/a?k=v#data'],
    ])(
      'a launch of %s that fails is logged once and the link stays prevented',
      async (url, view) => {
        const opened: string[] = [];
        const { launcher } = opener(async (target) => {
          opened.push(target);
          // Thrown inside an async function, so it reaches the launcher as a rejected promise
          // after the navigation was already answered. It must end up as one log line, not as an
          // unhandled rejection.
          throw new Error('No Activity found to handle Intent');
        });
        expect(handleNavigationRequest(url, launcher, log)).toBe(LinkDecision.prevent);
        await settle();
        expect(opened).toEqual([view]);
        expect(platformLogLines).toEqual([
          'Link launch failed: No Activity found to handle Intent',
        ]);
      },
    );

    test('a link that no app can open is dropped without a line', async () => {
      const opened: string[] = [];
      const { asked, launcher } = opener(async (target) => {
        opened.push(target);
      });
      // Names a package but no scheme, so there is no view URL to try and the launcher goes
      // straight to the store page of that package. `canOpen` refuses `market:` here, which leaves
      // nothing to open; unlike a failed launch, that is an expected outcome and stays silent.
      const url = 'intent://x#Intent;package=com.absent;end';
      expect(handleNavigationRequest(url, launcher, log)).toBe(LinkDecision.prevent);
      await settle();
      expect(asked).toEqual(['market://details?id=com.absent']);
      expect(opened).toEqual([]);
      expect(platformLogLines).toEqual([]);
    });
  });
});
