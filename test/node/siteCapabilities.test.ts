import type { PhoneEvent } from '../../preview/control/protocol';
import {
  type DialogAnswer,
  type SitePermission,
  SitePermissions,
  type SitePermissionSettings,
} from '../../preview/host/sitePermissions';
import {
  PULL_DISTANCE_PX,
  PullToRefresh,
  type SpinnerState,
} from '../../preview/host/pullToRefresh';
import { SiteFullscreen } from '../../preview/host/siteFullscreen';
import { DEFAULT_POSITION, parseCapabilityFlags } from '../../preview/host/capabilityFlags';

const SITE = 'https://www.example.com';

/**
 * Builds a SitePermissions for SITE in which everything is declared and allowed, unless the
 * options say otherwise. The arrays it returns are the ones the callbacks push to, so they keep
 * filling after the return.
 */
function permissions(
  options: {
    declared?: Partial<Record<SitePermission, boolean>>;
    answers?: Partial<Record<SitePermission, DialogAnswer>>;
  } = {},
) {
  const dialogs: SitePermission[][] = [];
  const lines: string[] = [];
  const events: PhoneEvent[] = [];
  // Does nothing until a held dialog opens; show then puts that dialog's resolve function here.
  // Only the latest held dialog can be closed.
  let close: () => void = () => {};
  let holdDialog = false;
  const settings: SitePermissionSettings = {
    permittedOrigin: SITE,
    // The overrides are spread last, so a test names just the switch it changes: { microphone:
    // false } leaves location and camera on.
    declared: () => ({ location: true, camera: true, microphone: true, ...options.declared }),
    answers: { location: 'allow', camera: 'allow', microphone: 'allow', ...options.answers },
  };
  const rules = new SitePermissions(settings, {
    show: (asked) => {
      dialogs.push(asked);
      // The dialog counts as open until this promise resolves. Without hold it is already
      // resolved, so the answer follows without any closeDialog call.
      return holdDialog ? new Promise<void>((resolve) => (close = resolve)) : Promise.resolve();
    },
    log: (line) => lines.push(line),
    event: (event) => events.push(event),
  });
  return {
    rules,
    dialogs,
    lines,
    events,
    // Nothing sets this back to false, so later dialogs of the same phone are held too and each
    // needs its own closeDialog.
    hold: () => (holdDialog = true),
    // Reads close at the time of the call. Returning close itself would hand out the initial empty
    // function.
    closeDialog: () => close(),
  };
}

describe('the phone’s answer to a page asking for location, camera or microphone', () => {
  // Scheme, host and port must all match SITE: port 8443 and plain http fail although the host is
  // the same. The look-alike address begins with the whole text of SITE, so a comparison by prefix
  // would let it through.
  test.each<[string, string, SitePermission[], Record<string, boolean>]>([
    ['the site itself', `${SITE}/location.html`, ['location'], { location: true }],
    [
      'the site, camera and microphone',
      `${SITE}/camera.html`,
      ['camera', 'microphone'],
      {
        camera: true,
        microphone: true,
      },
    ],
    [
      'a frame of another host',
      'https://widgets.example.net/f.html',
      ['location'],
      {
        location: false,
      },
    ],
    [
      'the same host over another port',
      'https://www.example.com:8443/',
      ['camera'],
      {
        camera: false,
      },
    ],
    ['a look-alike host', 'https://www.example.com.evil.test/', ['camera'], { camera: false }],
    ['plain http of the site', 'http://www.example.com/', ['location'], { location: false }],
    ['an opaque frame', 'about:blank', ['location'], { location: false }],
  ])('%s', async (_name, frameUrl, asked, expected) => {
    const phone = permissions();
    expect(await phone.rules.request(frameUrl, asked)).toEqual(expected);
    // Only the site's own origin ever sees Android's dialog.
    const allowed = Object.values(expected).some(Boolean);
    expect(phone.dialogs.length).toBe(allowed ? 1 : 0);
    // A refusal because of the frame is reported once, with the full list asked for and the
    // frame's own URL; a granted request leaves no event.
    expect(phone.events).toEqual(
      allowed ? [] : [{ event: 'permission refused', asked, frame: frameUrl }],
    );
  });

  // The frame is the site itself in these cases, so the result depends on the switches and the
  // user's answer alone. The last column counts dialogs: "deny" still shows one, while "never" and
  // a switch that is off show none.
  test.each<
    [string, Parameters<typeof permissions>[0], SitePermission[], Record<string, boolean>, number]
  >([
    [
      'switch off: refused without a dialog',
      { declared: { location: false } },
      ['location'],
      { location: false },
      0,
    ],
    ['user allows', {}, ['location'], { location: true }, 1],
    ['user denies', { answers: { camera: 'deny' } }, ['camera'], { camera: false }, 1],
    [
      'denied for good before: no dialog',
      { answers: { camera: 'never' } },
      ['camera'],
      { camera: false },
      0,
    ],
    [
      'camera on, microphone switched off: a dialog for the camera only',
      { declared: { microphone: false } },
      ['camera', 'microphone'],
      { camera: true, microphone: false },
      1,
    ],
  ])('%s', async (_name, options, asked, expected, dialogCount) => {
    const phone = permissions(options);
    expect(await phone.rules.request(`${SITE}/`, asked)).toEqual(expected);
    expect(phone.dialogs.length).toBe(dialogCount);
  });

  test('one dialog, once: a grant and a refusal both hold for the run', async () => {
    const phone = permissions({ answers: { camera: 'deny' } });
    // Three rounds make six requests but just two dialogs, one per permission. The refusal is
    // remembered like the grant, so asking again does not bring the camera dialog back.
    for (let i = 0; i < 3; i++) {
      expect(await phone.rules.request(`${SITE}/`, ['location'])).toEqual({ location: true });
      expect(await phone.rules.request(`${SITE}/`, ['camera'])).toEqual({ camera: false });
    }
    expect(phone.dialogs).toEqual([['location'], ['camera']]);
  });

  test.each<[string, DialogAnswer, boolean]>([
    ['allowed', 'allow', true],
    ['denied', 'deny', false],
  ])(
    'a hundred requests while the dialog is up: one dialog, all wait and get its answer (%s)',
    async (_name, answer, granted) => {
      const phone = permissions({ answers: { location: answer } });
      // Has to come before the requests, because show reads the flag at the moment the dialog
      // opens.
      phone.hold();
      // The first request opens the dialog and the other hundred arrive while it is up.
      const all = Array.from({ length: 101 }, () => phone.rules.request(`${SITE}/`, ['location']));
      let settled = 0;
      for (const request of all) void request.then(() => settled++);
      // setImmediate runs after the pending promise callbacks, so a request that had settled too
      // early would already be counted here.
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(0);
      phone.closeDialog();
      expect(await Promise.all(all)).toEqual(all.map(() => ({ location: granted })));
      expect(phone.dialogs).toEqual([['location']]);
      // After the dialog, its answer stands without another one.
      expect(await phone.rules.request(`${SITE}/`, ['location'])).toEqual({ location: granted });
      expect(phone.dialogs).toHaveLength(1);
    },
  );

  // The location dialog is up when camera, camera with microphone, and location again are asked
  // for. Closing it answers both location requests; the other two then share one dialog, in which
  // camera appears once although two requests need it.
  test('requests for other permissions wait their turn: the next dialog asks for all they need', async () => {
    const phone = permissions({ answers: { microphone: 'deny' } });
    phone.hold();
    const location = phone.rules.request(`${SITE}/`, ['location']);
    const camera = phone.rules.request(`${SITE}/`, ['camera']);
    const both = phone.rules.request(`${SITE}/`, ['camera', 'microphone']);
    const again = phone.rules.request(`${SITE}/`, ['location']);
    expect(phone.dialogs).toEqual([['location']]);
    phone.closeDialog();
    expect(await location).toEqual({ location: true });
    expect(await again).toEqual({ location: true });
    // Gives the second dialog time to open and replace close. Closing earlier would resolve the
    // first dialog's promise again, which has no effect, and the awaits below would never finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect(phone.dialogs).toEqual([['location'], ['camera', 'microphone']]);
    phone.closeDialog();
    expect(await camera).toEqual({ camera: true });
    expect(await both).toEqual({ camera: true, microphone: false });
    expect(phone.dialogs).toHaveLength(2);
  });

  test('an empty or unknown request asks for nothing', async () => {
    const phone = permissions();
    expect(await phone.rules.request(`${SITE}/`, [])).toEqual({});
    // The cast gets a name outside the type past the compiler. The answer leaves the unknown name
    // out instead of listing it as false.
    expect(await phone.rules.request(`${SITE}/`, ['bluetooth' as SitePermission])).toEqual({});
    expect(phone.dialogs).toEqual([]);
  });
});

describe('pull to refresh in the preview', () => {
  const RELOADS: PhoneEvent = { event: 'pull', result: 'reloads' };
  const SPRINGS_BACK: PhoneEvent = { event: 'pull', result: 'springs back' };

  // Builds a PullToRefresh over a simulated page whose scroll position lives in the variable below
  // and carries over from one drag to the next.
  function pull(
    options: {
      enabled?: boolean;
      mayStart?: boolean;
      reloads?: boolean;
      /** The reload is refused once it has been asked for (the page's session is gone). */
      reloadFails?: boolean;
      /** How far the page is scrolled down when the drag starts. */
      scrolled?: number;
      /** The finger comes down on a part of the page that takes the drag. */
      inBox?: boolean;
    } = {},
  ) {
    let scrolled = options.scrolled ?? 0;
    const spinner: SpinnerState[] = [];
    const reloads: number[] = [];
    const lines: string[] = [];
    const events: PhoneEvent[] = [];
    const refresh = new PullToRefresh({
      enabled: () => options.enabled ?? true,
      mayStartAt: async () => options.mayStart ?? true,
      // The page: a finger going down scrolls it up to its top, and then goes on past it.
      fingerMove: async (_x, _y, dy) => {
        // Zero means no movement is left over for a pull, as when an inner box has used the whole
        // drag.
        if (options.inBox) return 0;
        // Returns the part of the movement the page did not use. With scrolled at 300, a drag from
        // 10 to 290 moves 280, which the page uses up, leaving 0. An upward drag has a negative
        // dy, is used whole and increases scrolled.
        const moved = dy > 0 ? Math.min(scrolled, dy) : dy;
        scrolled -= moved;
        return dy - moved;
      },
      reload: (failed) => {
        reloads.push(1);
        // Calls failed in a later microtask, after reload has returned true, so the reload first
        // counts as started and is refused afterwards.
        if (options.reloadFails) void Promise.resolve().then(failed);
        return options.reloads ?? true;
      },
      spinner: (state) => spinner.push(state),
      log: (line) => lines.push(line),
      event: (event) => events.push(event),
    });
    const drag = async (from: number, to: number) => {
      refresh.input({ type: 'mouseDown', x: 100, y: from, button: 'left', clickCount: 1 });
      refresh.input({ type: 'mouseMove', x: 100, y: (from + to) / 2 });
      refresh.input({ type: 'mouseMove', x: 100, y: to });
      refresh.input({ type: 'mouseUp', x: 100, y: to, button: 'left', clickCount: 1 });
      // input is not awaited, while mayStartAt and fingerMove answer through promises. This wait
      // lets the drag be worked out before a test checks it.
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { refresh, spinner, reloads, lines, events, drag };
  }

  // Distances are built from PULL_DISTANCE_PX, 20 px to either side, so the cases hold if the
  // constant changes. In the last one the page uses 300 px for scrolling and PULL_DISTANCE_PX + 20
  // remains for the pull.
  test.each<[string, Parameters<typeof pull>[0], number, number, PhoneEvent[]]>([
    ['a long pull down at the top reloads', {}, 10, 10 + PULL_DISTANCE_PX + 20, [RELOADS]],
    ['a short pull springs back', {}, 10, 10 + PULL_DISTANCE_PX - 20, [SPRINGS_BACK]],
    ['a drag upwards is a scroll, not a pull', {}, 300, 100, []],
    [
      'inside a part of the page that takes the drag, nothing reloads',
      { inBox: true },
      10,
      300,
      [],
    ],
    ['switch off: nothing reloads', { enabled: false }, 10, 300, []],
    // Measured from where the finger came down, each of these would be a long pull.
    [
      'scrolled down: a drag that stops short of the top only scrolls',
      { scrolled: 300 },
      10,
      290,
      [],
    ],
    [
      'scrolled down: one drag back to the top and a little past springs back',
      { scrolled: 300 },
      10,
      10 + 300 + PULL_DISTANCE_PX - 20,
      [SPRINGS_BACK],
    ],
    [
      'scrolled down: a drag that goes on well past the top reloads',
      { scrolled: 300 },
      10,
      10 + 300 + PULL_DISTANCE_PX + 20,
      [RELOADS],
    ],
  ])('%s', async (_name, options, from, to, events) => {
    const phone = pull(options);
    await phone.drag(from, to);
    expect(phone.events).toEqual(events);
    const reloads = events.some((event) => event.event === 'pull' && event.result === 'reloads');
    expect(phone.reloads).toHaveLength(reloads ? 1 : 0);
    if (!reloads) {
      // A spinner that was drawn during the pull is fine here; it must just never reach
      // "refreshing". A null state means no spinner, hence the optional chaining.
      expect(phone.spinner.every((state) => state?.kind !== 'refreshing')).toBe(true);
    }
  });

  test.each([
    ['switch off', { enabled: false }, 'off'],
    ['where the page scrolls', { mayStart: false }, 'scrolls'],
  ] as const)(
    'a whole pull, %s: no reload, and the event says why',
    async (_name, options, result) => {
      const phone = pull(options);
      expect(await phone.refresh.pull(50, 50)).toBe(false);
      expect(phone.reloads).toHaveLength(0);
      expect(phone.events).toEqual([{ event: 'pull', result }]);
    },
  );

  test('a page that is not reloaded (a POST answer): the spinner stops at once, and the next pull tries again', async () => {
    const phone = pull({ reloads: false });
    await phone.drag(10, 200);
    expect(phone.reloads).toHaveLength(1);
    expect(phone.events).toEqual([{ event: 'pull', result: 'not sent again' }]);
    expect(phone.refresh.spinning).toBe(false);
    expect(phone.spinner.at(-1)).toBeNull();
    // The result is false because nothing reloads, yet the reload was asked for again, as the
    // count of 2 shows. A spinner left on would have blocked this second try.
    expect(await phone.refresh.pull(50, 50)).toBe(false);
    expect(phone.reloads).toHaveLength(2);
    expect(phone.refresh.spinning).toBe(false);
  });

  test('the spinner stays until the page has finished, and a pull meanwhile does not reload twice', async () => {
    const phone = pull();
    await phone.drag(10, 200);
    // Arrives while the first reload is still running, so it must not add to the reloads. The same
    // goes for the direct pull after it.
    await phone.drag(10, 200);
    expect(await phone.refresh.pull(50, 50)).toBe(false);
    expect(phone.reloads).toHaveLength(1);
    expect(phone.spinner.at(-1)).toEqual({ kind: 'refreshing' });
    // The spinner has no end of its own in this test: it stays until pageFinished is called, and
    // from then on a pull reloads again.
    phone.refresh.pageFinished();
    expect(phone.spinner.at(-1)).toBeNull();
    expect(await phone.refresh.pull(50, 50)).toBe(true);
    expect(phone.reloads).toHaveLength(2);
  });

  test('a reload that cannot start: the spinner stops, and the next pull reloads', async () => {
    const phone = pull({ reloadFails: true });
    await phone.drag(10, 200);
    // The event was sent when the reload was accepted and is not taken back; the later failure
    // just clears the spinner.
    expect(phone.events).toEqual([RELOADS]);
    expect(phone.refresh.spinning).toBe(false);
    expect(phone.spinner.at(-1)).toBeNull();
    expect(await phone.refresh.pull(50, 50)).toBe(true);
    expect(phone.reloads).toHaveLength(2);
  });
});

describe('full-screen video in the preview', () => {
  // The exit and show callbacks write to one list, so a test can check their order against each
  // other.
  function fullscreen(allowed: boolean) {
    const calls: string[] = [];
    const events: PhoneEvent[] = [];
    const view = new SiteFullscreen({
      allowed: () => allowed,
      exitInSite: async () => calls.push('exit'),
      show: async (on) => calls.push(on ? 'show' : 'hide'),
      log: () => {},
      event: (event) => events.push(event),
    });
    return { view, calls, events };
  }

  test('back leaves full screen first, and only then goes on to the app', () => {
    const phone = fullscreen(true);
    expect(phone.view.back()).toBe(false);
    phone.view.changed(true);
    // True means the back press was used up here and must not reach the app. The site is asked to
    // leave, and the test then reports its leaving through changed(false).
    expect(phone.view.back()).toBe(true);
    phone.view.changed(false);
    expect(phone.view.back()).toBe(false);
    expect(phone.calls).toEqual(['show', 'exit', 'hide']);
    expect(phone.events).toEqual([
      { event: 'full screen', shown: true },
      { event: 'back', took: 'full screen' },
      { event: 'full screen', shown: false },
    ]);
  });

  test('switch off: the site is sent out of full screen and the phone shows nothing new', () => {
    const phone = fullscreen(false);
    phone.view.changed(true);
    expect(phone.view.shown).toBe(false);
    expect(phone.view.back()).toBe(false);
    // No "show" comes before the exit, so the phone never enters full screen, and the back press
    // above is left to the app.
    expect(phone.calls).toEqual(['exit']);
    expect(phone.events).toEqual([{ event: 'full screen refused' }]);
  });

  test('a new document ends full screen', () => {
    const phone = fullscreen(true);
    phone.view.changed(true);
    phone.view.documentGone();
    expect(phone.view.shown).toBe(false);
    // There is no "exit" in the list: the phone hides its view without asking a page that is gone.
    expect(phone.calls).toEqual(['show', 'hide']);
  });
});

describe('the preview flags for what the site may use', () => {
  // Flags left out fall back to no switches, DEFAULT_POSITION and "allow". The second case also
  // covers a negative latitude and a space after the comma.
  test.each([
    [{}, { switches: {}, position: DEFAULT_POSITION, answer: 'allow' }],
    [
      { switch: ['allowLocation=on', 'allowFullscreenVideo=off'], location: '-33.86, 151.21' },
      {
        switches: { allowLocation: true, allowFullscreenVideo: false },
        position: { latitude: -33.86, longitude: 151.21 },
        answer: 'allow',
      },
    ],
    [
      { 'location-permission': 'never' },
      { switches: {}, position: DEFAULT_POSITION, answer: 'never' },
    ],
  ])('%j', (flags, expected) => {
    const options = parseCapabilityFlags(flags);
    expect(options.switches).toEqual(expected.switches);
    expect(options.position).toEqual(expected.position);
    expect(options.answers.location).toBe(expected.answer);
  });

  // Latitude ends at 90, so 91 is out of range. "52.5," has an empty longitude, which Number would
  // turn into 0, so it has to be refused and not read as a place.
  test.each([
    [{ switch: ['allowBluetooth=on'] }, /--switch needs NAME=on or NAME=off/],
    [{ switch: ['allowCamera=yes'] }, /--switch needs/],
    [{ location: '91,0' }, /--location needs LAT,LON/],
    [{ location: '52.5' }, /--location needs LAT,LON/],
    [{ location: '52.5,' }, /--location needs LAT,LON/],
    [{ 'camera-permission': 'maybe' }, /--camera-permission needs one of allow, deny, never/],
  ])('%j is refused', (flags, message) => {
    expect(() => parseCapabilityFlags(flags)).toThrow(message);
  });
});
