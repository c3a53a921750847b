/*
 * Checks which document responses the preview host gives its frame policy, which headers they then
 * carry, and how the soft keyboard follows focus across frames. The policy functions are called
 * directly on response objects, without a browser. The keyboard is driven by a sequence of focus,
 * back, frameGone and clear calls, and its callbacks write to a log, so a repeated or missing
 * notice shows up as a wrong list.
 */
import type { Frame } from 'playwright-core';

import {
  FRAME_POLICY,
  needsFramePolicy,
  permissionsPolicy,
  withFramePolicy,
} from '../../preview/host/framePolicy';
import { KEYBOARD_HEIGHT, SoftKeyboard } from '../../preview/host/keyboard';

const html = { name: 'Content-Type', value: 'text/html; charset=utf-8' };

describe('which site documents get the frame policy', () => {
  // The redirect, the 404 and the 204 carry the same HTML type as the first case, so their status
  // alone rules them out. The download has status 200 and an HTML type, and only its attachment
  // disposition makes it false.
  test.each<[string, Parameters<typeof needsFramePolicy>[0], boolean]>([
    ['an HTML page', { responseStatusCode: 200, responseHeaders: [html] }, true],
    [
      'an XHTML page',
      {
        responseStatusCode: 200,
        responseHeaders: [{ name: 'content-type', value: 'application/xhtml+xml' }],
      },
      true,
    ],
    // The browser may sniff HTML from a body with no type.
    ['a page without a type', { responseStatusCode: 200, responseHeaders: [] }, true],
    ['a redirect', { responseStatusCode: 302, responseHeaders: [html] }, false],
    ['an error page from the server', { responseStatusCode: 404, responseHeaders: [html] }, false],
    ['no content', { responseStatusCode: 204, responseHeaders: [html] }, false],
    ['a failed load', { responseErrorReason: 'ConnectionRefused' }, false],
    [
      'a download',
      {
        responseStatusCode: 200,
        responseHeaders: [html, { name: 'Content-Disposition', value: 'attachment; filename=a' }],
      },
      false,
    ],
    [
      'a PDF',
      {
        responseStatusCode: 200,
        responseHeaders: [{ name: 'content-type', value: 'application/pdf' }],
      },
      false,
    ],
  ])('%s: %s', (caseName, response, expected) => {
    expect(needsFramePolicy(response)).toBe(expected);
  });

  test('the fulfilled page keeps its headers but none that describe the body as it was sent', () => {
    // If Content-Encoding stayed on a page that is already unpacked, the browser would try to
    // unpack it again. The three dropped names differ in case, so they must be matched without
    // regard to it.
    const headers = withFramePolicy({
      responseStatusCode: 200,
      responseHeaders: [
        html,
        { name: 'Content-Encoding', value: 'gzip' },
        { name: 'content-length', value: '120' },
        { name: 'Transfer-Encoding', value: 'chunked' },
        { name: 'Set-Cookie', value: 'session=1; HttpOnly' },
        { name: 'Content-Security-Policy', value: "script-src 'self'" },
      ],
    });
    expect(headers).toEqual([
      html,
      { name: 'Set-Cookie', value: 'session=1; HttpOnly' },
      // The site's own policy stays beside the frame policy; both apply.
      { name: 'Content-Security-Policy', value: "script-src 'self'" },
      { name: 'Content-Security-Policy', value: FRAME_POLICY },
      {
        name: 'Permissions-Policy',
        value: 'geolocation=(self), camera=(self), microphone=(self)',
      },
    ]);
  });

  // Location, the camera and the microphone stay with the document's own origin, unless the site's
  // own policy says otherwise for a feature.
  test.each<[string, string[], string | null]>([
    ['no policy of its own', [], 'geolocation=(self), camera=(self), microphone=(self)'],
    ['its own for one feature', ['camera=()'], 'geolocation=(self), microphone=(self)'],
    [
      'its own over two headers, any case',
      ['Geolocation=*', 'fullscreen=(self), MICROPHONE=(self "https://a.example")'],
      'camera=(self)',
    ],
    ['its own for all three', ['geolocation=(), camera=(), microphone=()'], null],
  ])('the permissions policy with %s', (caseName, own, expected) => {
    // Each string becomes a header of its own, and one header may name several features. In the
    // two-header case Geolocation and MICROPHONE are taken, which leaves camera; with all three
    // taken the result is null, not an empty policy.
    const responseHeaders = own.map((value) => ({ name: 'Permissions-Policy', value }));
    expect(permissionsPolicy({ responseStatusCode: 200, responseHeaders })).toBe(expected);
  });
});

describe('the preview phone soft keyboard', () => {
  // Two distinct objects are enough, since the keyboard only has to tell the frames apart.
  const top = { name: 'top' } as unknown as Frame;
  const inner = { name: 'inner' } as unknown as Frame;

  function keyboard() {
    const seen: string[] = [];
    const board = new SoftKeyboard({
      shown: (height) => seen.push(`shown ${height}`),
      hidden: () => seen.push('hidden'),
    });
    return { board, seen };
  }

  test("comes up for a user's tap on a field, not for a script's focus at load", () => {
    const { board, seen } = keyboard();
    // After the frame come whether a field has the focus and whether the user caused it. Focus
    // without the user leaves the keyboard down.
    board.focus(top, true, false);
    expect(seen).toEqual([]);
    board.focus(top, true, true);
    // The repeated tap must not report shown a second time.
    board.focus(top, true, true);
    expect(seen).toEqual([`shown ${KEYBOARD_HEIGHT}`]);
    board.focus(top, false, false);
    expect(seen).toEqual([`shown ${KEYBOARD_HEIGHT}`, 'hidden']);
  });

  test('focus moving from a field in one frame to one in another keeps it up', () => {
    const { board, seen } = keyboard();
    board.focus(top, true, true);
    board.focus(inner, true, true);
    // The first frame reports its loss of focus after the second has gained it. Only the entry of
    // the first may go; hiding on any loss would drop the keyboard while the inner field still has
    // focus.
    board.focus(top, false, false);
    expect(board.shown).toBe(true);
    // The inner frame held the last focused field, so its removal hides the keyboard.
    board.frameGone(inner);
    expect(seen).toEqual([`shown ${KEYBOARD_HEIGHT}`, 'hidden']);
  });

  test('back only hides it, once; a new document clears every frame', () => {
    const { board, seen } = keyboard();
    // back() returns true only when there was a keyboard to hide, so it gives false before the
    // first tap and on the second press.
    expect(board.back()).toBe(false);
    board.focus(inner, true, true);
    expect(board.back()).toBe(true);
    expect(board.back()).toBe(false);
    // The field is still focused: a tap on it brings the keyboard back.
    board.focus(inner, true, true);
    board.clear();
    expect(board.shown).toBe(false);
    // The frame was already forgotten by clear(), so this must not add a third hidden to the log.
    board.frameGone(inner);
    expect(seen).toEqual([
      `shown ${KEYBOARD_HEIGHT}`,
      'hidden',
      `shown ${KEYBOARD_HEIGHT}`,
      'hidden',
    ]);
  });
});
