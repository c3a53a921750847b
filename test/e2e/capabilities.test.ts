/*
 * Acts as a user on the demo's pages and checks both what the site is told and what the phone
 * shows, under different switches and permission answers. Each describe block starts one preview
 * for its tests, so grants and refusals carry over from one test to the next. onPage leads from
 * the links page to a demo page and back, which leaves the preview where the next test starts.
 * Events pile up in the preview, so a test takes a mark first and then reads just what came after
 * it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type Mark, PreviewProcess } from '../../preview/control/previewProcess';
import { NAVIGATION_BAR_HEIGHT, PHONE_SIZE, STATUS_BAR_HEIGHT } from '../../preview/host/phone';
import { SITE, START_URL } from './flow';
import { decodePng } from './png';
import { sharedWebBuild } from './webBuild';

// What the site may use, in the demo as `npm run demo` shows it: once with the switches as the
// app ships them (full-screen video on, the rest off), once with each flipped by the preview's
// --switch flags, as a build with them flipped would have them.

const PAGES = {
  video: ['#nav-video', `${SITE}/video.html`],
  location: ['#nav-location', `${SITE}/location.html`],
  camera: ['#nav-camera', `${SITE}/camera.html`],
  pull: ['#nav-pull', `${SITE}/pull.html`],
} as const;
const OTHER_HOST_FRAME = '#other-host';
const DENIED = 'No position: User denied Geolocation (code 1)';

async function demo(...flags: string[]): Promise<PreviewProcess> {
  const preview = new PreviewProcess(['--demo', '--headless', '--stay', ...flags], {
    webBuild: await sharedWebBuild(),
  });
  // The links page has to be loaded before the preview is handed out, as onPage begins by tapping
  // one of its links.
  await preview.waitFor('finished', START_URL);
  return preview;
}

/** From the links page to one of the demo's pages, and back to the links page after. */
async function onPage(
  preview: PreviewProcess,
  page: keyof typeof PAGES,
  run: () => Promise<void>,
): Promise<void> {
  const [link, url] = PAGES[page];
  let from = await preview.mark();
  await preview.send('tap', { selector: link });
  await preview.waitFor('finished', url, from);
  await run();
  // A fresh mark, since the links page has already finished at least once and that old event would
  // end the wait below too early. `run` must leave its page as the current history entry: a single
  // back has to reach the links page.
  from = await preview.mark();
  await preview.send('back');
  await preview.waitFor('finished', START_URL, from);
}

/** The site's answer in `selector` once it is no longer `before`. */
function answer(preview: PreviewProcess, selector: string, before: string, frame?: string) {
  // `before` must be the text on show when the page was asked. With an older text the poll would
  // end at once and return the previous answer, and a new answer equal to `before` would never be
  // noticed.
  return preview
    .poll('site-text', { selector, frame }, ({ text }) => text !== before)
    .then(({ text }) => text);
}

/** What each of Android's dialogs drawn since `from` asked for. */
const dialogsShown = async (preview: PreviewProcess, from: Mark) =>
  (await preview.eventsSince(from, 'permission dialog')).map((dialog) => dialog.asked);

/** Whether the phone picture's top strip is the app's white status bar. */
async function statusBarWhite(preview: PreviewProcess): Promise<boolean> {
  const picture = decodePng(await preview.send('screenshot', { live: true }));
  // Samples one point, in the middle of the strip both ways; the rounding down gives whole pixel
  // positions.
  const pixel = picture.pixel(Math.floor(picture.width / 2), Math.floor(STATUS_BAR_HEIGHT / 2));
  // Nearly white is enough: each channel has to be above 240 of 255.
  return pixel.r > 0xf0 && pixel.g > 0xf0 && pixel.b > 0xf0;
}

describe('as the app ships: full-screen video on, location, camera, microphone and pull off', () => {
  let preview: PreviewProcess;
  before(async () => {
    preview = await demo();
  });
  after(async () => {
    await preview?.stop();
  });

  test("a video's full screen fills the phone over the status bar, and back leaves it first", async () => {
    await onPage(preview, 'video', async () => {
      // The starting point for the two checks below: the strip has to be white before, not white
      // during full screen, and white again after.
      assert.equal(await statusBarWhite(preview), true);
      let from = await preview.mark();
      await preview.send('tap', { selector: '#fullscreen' });
      await preview.waitForEvent({ event: 'full screen', shown: true }, from);
      assert.equal(await answer(preview, '#status', 'Not full screen.'), 'Full screen.');
      // Over the status bar, and above the navigation bar, which would cover the video's controls.
      const shown = await preview.poll(
        'query',
        { selector: '[data-preview-fullscreen="true"]' },
        (found) => found.count === 1 && found.rects[0]!.y === 0,
      );
      // The view starts at y 0, so it covers the status bar, and this height makes it end exactly
      // where the navigation bar begins.
      assert.equal(shown.rects[0]!.height, PHONE_SIZE.height - NAVIGATION_BAR_HEIGHT);
      assert.equal(await statusBarWhite(preview), false);

      from = await preview.mark();
      await preview.send('back');
      await preview.waitForEvent({ event: 'full screen', shown: false }, from);
      // The list is exact: back is taken by the full screen, the full screen ends, and nothing
      // else is recorded. A back that also moved through the history would show up in the URL
      // check below.
      assert.deepEqual(await preview.eventsSince(from), [
        { event: 'back', took: 'full screen' },
        { event: 'full screen', shown: false },
      ]);
      assert.equal(await answer(preview, '#status', 'Full screen.'), 'Not full screen.');
      // Still on the video's page: only the next back goes back in history.
      assert.equal((await preview.send('state')).url, PAGES.video[1]);
      assert.equal(await statusBarWhite(preview), true);
    });
  });

  test('location and the camera are refused at once, with no dialog', async () => {
    // Taken before both pages are visited, so the one check at the end covers the location request
    // and the camera request together.
    const from = await preview.mark();
    await onPage(preview, 'location', async () => {
      await preview.send('tap', { selector: '#where' });
      assert.equal(await answer(preview, '#answer', 'Not asked yet.'), DENIED);
    });
    await onPage(preview, 'camera', async () => {
      await preview.send('tap', { selector: '#camera-mic' });
      assert.equal(await answer(preview, '#answer', 'Not asked yet.'), 'Refused: NotAllowedError');
    });
    assert.deepEqual(await dialogsShown(preview, from), []);
  });

  test('a pull at the top of the page reloads nothing', async () => {
    await onPage(preview, 'pull', async () => {
      const loaded = (await preview.send('site-text', { selector: '#loaded' })).text;
      assert.deepEqual(await preview.send('pull', {}), { refreshed: false });
      await preview.send('drag', { fromY: 20, toY: 300 });
      // There is no event to wait for when nothing happens, so a fixed half second gives a wrong
      // reload time to show. The text of #loaded differs from load to load, as the pull-to-refresh
      // test further down relies on, so the same text means the same load.
      await new Promise((resolve) => setTimeout(resolve, 500));
      assert.equal((await preview.send('site-text', { selector: '#loaded' })).text, loaded);
    });
  });
});

describe('every switch flipped, the user allowing each dialog', () => {
  let preview: PreviewProcess;
  before(async () => {
    // Full-screen video is the one switch that ships on, so it is turned off here while the others
    // are turned on. The position given last is the one the site's answers are checked against.
    preview = await demo(
      '--switch',
      'allowFullscreenVideo=off',
      '--switch',
      'allowLocation=on',
      '--switch',
      'allowCamera=on',
      '--switch',
      'allowMicrophone=on',
      '--switch',
      'pullToRefresh=on',
      '--location',
      '48.8584,2.2945',
    );
  });
  after(async () => {
    await preview?.stop();
  });

  test('location asked a hundred times at once: one dialog, a hundred positions, then no dialog again', async () => {
    await onPage(preview, 'location', async () => {
      const from = await preview.mark();
      await preview.send('tap', { selector: '#ask-many' });
      // The system's dialog is in the phone picture while the page waits.
      await preview.waitForEvent(
        {
          event: 'permission dialog',
          asked: ['location'],
          title: "Allow Firebase WebView App to access this device's location?",
        },
        from,
      );
      // The count is part of the answer, so it shows that each of the hundred requests was
      // settled, not just the one that brought up the dialog.
      assert.equal(
        await answer(preview, '#answer', 'Not asked yet.'),
        '100 × You are at 48.8584, 2.2945',
      );
      await preview.send('tap', { selector: '#where' });
      assert.equal(
        await answer(preview, '#answer', '100 × You are at 48.8584, 2.2945'),
        'You are at 48.8584, 2.2945',
      );
      // Covers both taps: the hundred requests share one dialog, and the later single request uses
      // the grant without a second one.
      assert.deepEqual(await dialogsShown(preview, from), [['location']]);
    });
  });

  test("another host's frame is refused, and no dialog comes for it", async () => {
    await onPage(preview, 'location', async () => {
      const from = await preview.mark();
      await preview.send('tap', { selector: '#frame-where', frame: OTHER_HOST_FRAME });
      assert.equal(
        await answer(preview, '#frame-answer', 'Not asked yet.', OTHER_HOST_FRAME),
        DENIED,
      );
      // The frame still shows the refusal from the location request, so DENIED is the text the
      // next answer has to replace.
      await preview.send('tap', { selector: '#frame-camera', frame: OTHER_HOST_FRAME });
      assert.equal(
        await answer(preview, '#frame-answer', DENIED, OTHER_HOST_FRAME),
        'Refused: NotAllowedError',
      );
      // Nor around the page's hooks, though the site itself was given location before: Chromium
      // refuses it in the frame, as the phone refuses any origin but the site's.
      await preview.send('tap', { selector: '#frame-where-direct', frame: OTHER_HOST_FRAME });
      const direct = await answer(
        preview,
        '#frame-answer',
        'Refused: NotAllowedError',
        OTHER_HOST_FRAME,
      );
      // Looser than DENIED because this refusal comes from Chromium itself and its wording isn't
      // the app's to fix. Code 1 is the Geolocation API's code for a denied permission.
      assert.match(direct, /^No position: .* \(code 1\)$/);
      assert.deepEqual(await dialogsShown(preview, from), []);
      // Only the first refusal since the mark is compared, the one for the location tap. The
      // frame's address in it shows that the request was put down to the frame and not to the page
      // around it.
      assert.deepEqual((await preview.eventsSince(from, 'permission refused'))[0], {
        event: 'permission refused',
        asked: ['location'],
        frame: 'https://widgets.example.net/frame-asks.html',
      });
    });
  });

  test("camera and microphone: Chromium's fake devices, after one dialog for both", async () => {
    await onPage(preview, 'camera', async () => {
      const from = await preview.mark();
      await preview.send('tap', { selector: '#camera-mic' });
      assert.equal(await answer(preview, '#answer', 'Not asked yet.'), 'On: audio and video');
      // One inner list with two names is one dialog for both. Two dialogs in a row would read
      // [['camera'], ['microphone']].
      assert.deepEqual(await dialogsShown(preview, from), [['camera', 'microphone']]);
    });
  });

  test('full-screen video off: the video stays in the page and back goes back', async () => {
    await onPage(preview, 'video', async () => {
      const from = await preview.mark();
      await preview.send('tap', { selector: '#fullscreen' });
      await preview.waitForEvent({ event: 'full screen refused' }, from);
      // The text is the same before and after the refusal, so `answer`, which waits for a change,
      // would never return here. The way back needs no check of its own: onPage fails unless one
      // back reaches the links page.
      await preview.poll('site-text', { selector: '#status' }, ({ text }) => {
        return text === 'Not full screen.';
      });
      assert.equal(await statusBarWhite(preview), true);
    });
  });

  test('pull to refresh: a drag from the top reloads; not inside the box that scrolls, nor scrolled down', async () => {
    await onPage(preview, 'pull', async () => {
      const loadedText = () =>
        preview.send('site-text', { selector: '#loaded' }).then(({ text }) => text);
      const first = await loadedText();
      let from = await preview.mark();
      await preview.send('drag', { fromY: 20, toY: 300 });
      // The pull's own record is awaited before the page load, so a reload with some other cause
      // doesn't pass for this one.
      await preview.waitForEvent({ event: 'pull', result: 'reloads' }, from);
      await preview.waitFor('finished', PAGES.pull[1], from);
      const second = await answer(preview, '#loaded', first);
      // No spinner once the page has finished.
      await preview.poll('query', { selector: '[data-preview-refresh]' }, (found) => {
        return found.count === 0;
      });

      // The box that scrolls by itself, scrolled down: the pull scrolls it, nothing reloads.
      const box = (await preview.send('site-rect', { selector: '#inner' })).rect;
      // The pointer decides what the wheel scrolls: 20 pixels in from the box's corner is inside
      // the box, so the box moves and the page stays at its top.
      await preview.send('scroll', { deltaY: 200, x: box.x + 20, y: box.y + 20 });
      // Its first line has moved up out of the box once the wheel has scrolled it.
      await preview.poll('site-rect', { selector: '#inner p' }, ({ rect }) => rect.y < box.y - 50);
      // From here on both the pull in the box and the drag on the scrolled page are covered. The
      // check at the end expects a single 'scrolls' from the two together and no 'reloads'.
      from = await preview.mark();
      assert.deepEqual(await preview.send('pull', { x: box.x + 20, y: box.y + 20 }), {
        refreshed: false,
      });
      // The page itself scrolled down: nothing reloads either.
      await preview.send('scroll', { deltaY: 400, x: 20, y: 20 });
      // The line leaves through the top of the screen once its y is negative. Dragging before that
      // could still find the page at its top, where a drag does reload.
      await preview.poll('site-rect', { selector: '#loaded' }, ({ rect }) => rect.y < 0);
      await preview.send('drag', { x: 20, fromY: 20, toY: 300 });
      await new Promise((resolve) => setTimeout(resolve, 500));
      assert.equal(await loadedText(), second);
      assert.deepEqual(
        (await preview.eventsSince(from, 'pull')).map((pull) => pull.result),
        ['scrolls'],
      );
    });
  });
});

describe('the user refusing, and refused for good', () => {
  let preview: PreviewProcess;
  before(async () => {
    // The switches are on, so the refusals come from the user's side and not from the app. `deny`
    // still shows the dialog and answers no, while `never` stands for a refusal made earlier, with
    // no dialog left to show.
    preview = await demo(
      '--switch',
      'allowLocation=on',
      '--switch',
      'allowCamera=on',
      '--location-permission',
      'deny',
      '--camera-permission',
      'never',
    );
  });
  after(async () => {
    await preview?.stop();
  });

  test('a refusal is one dialog for a hundred requests; asked again, the page is refused without another', async () => {
    await onPage(preview, 'location', async () => {
      const from = await preview.mark();
      await preview.send('tap', { selector: '#ask-many' });
      assert.equal(await answer(preview, '#answer', 'Not asked yet.'), `100 × ${DENIED}`);
      await preview.send('tap', { selector: '#where' });
      assert.equal(await answer(preview, '#answer', `100 × ${DENIED}`), DENIED);
      // Two taps, one dialog: the refusal is remembered, and the second request is answered from
      // it.
      assert.deepEqual(await dialogsShown(preview, from), [['location']]);
    });
  });

  test('refused for good before: no dialog at all, the page is told no', async () => {
    await onPage(preview, 'camera', async () => {
      const from = await preview.mark();
      await preview.send('tap', { selector: '#camera' });
      assert.equal(await answer(preview, '#answer', 'Not asked yet.'), 'Refused: NotAllowedError');
      assert.deepEqual(await dialogsShown(preview, from), []);
    });
  });
});
