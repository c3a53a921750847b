/*
 * Runs the capture-query function on variants of the template manifest and compares the intents
 * found before and after. Each intent is reduced to its action names and data, gathered across all
 * <queries> elements, so the tests do not depend on which element holds it.
 */
import { parseManifest, templateManifestXml } from './fixtures';
import { addCameraCaptureQueries, CAMERA_CAPTURE_ACTIONS } from './withCameraCaptureQueries';

const queriedActions = (manifest: Awaited<ReturnType<typeof parseManifest>>) =>
  (manifest.manifest.queries ?? []).flatMap((query) =>
    (query.intent ?? []).map((intent) => ({
      actions: (intent.action ?? []).map((a) => a.$['android:name']),
      data: intent.data ?? [],
    })),
  );

test.each([
  ["the template's", templateManifestXml],
  ['no', templateManifestXml.replace(/<queries>[\s\S]*<\/queries>/, '')],
])(
  'a manifest with %s <queries> gets both capture intents, with no data',
  async (caseName, xml) => {
    // The template gives one intent here, VIEW with https data, so three are expected after;
    // without <queries> it is none, then two.
    const before = queriedActions(await parseManifest(xml));
    const after = queriedActions(addCameraCaptureQueries(await parseManifest(xml)));
    expect(after).toEqual([
      ...before,
      ...CAMERA_CAPTURE_ACTIONS.map((action) => ({ actions: [action], data: [] })),
    ]);
  },
);

test('an action already queried, here or by a second run, is not listed again', async () => {
  const xml = templateManifestXml.replace(
    '</queries>',
    '<intent><action android:name="android.media.action.VIDEO_CAPTURE"/></intent></queries>',
  );
  // The first run finds VIDEO_CAPTURE and adds just IMAGE_CAPTURE; the second finds both and adds
  // nothing.
  const manifest = addCameraCaptureQueries(addCameraCaptureQueries(await parseManifest(xml)));
  const actions = queriedActions(manifest).flatMap((intent) => intent.actions);
  for (const action of CAMERA_CAPTURE_ACTIONS) {
    expect(actions.filter((name) => name === action)).toEqual([action]);
  }
});
