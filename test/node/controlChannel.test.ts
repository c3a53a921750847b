/*
 * Runs the real control server on the loopback address over a fake command table, and calls it
 * through the client, or by plain `fetch` where a test needs a raw body or the raw answer. The
 * state, tap and back commands log themselves in `ran`, which shows whether a command ran and how
 * often. `stateThrows` is a queue of failures that state calls use up one by one. Both arrays are
 * shared by the tests and emptied before each.
 */
import type { Server } from 'node:http';

import { type ControlInfo, sendControl } from '../../preview/control/client';
import type { ControlCommand } from '../../preview/control/protocol';
import type { ControlTable } from '../../preview/host/controlCommands';
import { startControlServer } from '../../preview/host/controlServer';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

describe('the control channel', () => {
  let server: Server;
  let info: ControlInfo;
  const ran: [string, unknown][] = [];
  /** What the next state commands throw, one each, before one answers. */
  const stateThrows: string[] = [];
  const table = {
    state: async () => {
      // Logged before the throw, so failed attempts count in `ran` too.
      ran.push(['state', null]);
      const thrown = stateThrows.shift();
      if (thrown !== undefined) throw new Error(thrown);
      return { url: 'https://www.example.com/' };
    },
    tap: async (body: unknown) => {
      ran.push(['tap', body]);
      return { x: 10, y: 20 };
    },
    back: async (body: unknown) => {
      ran.push(['back', body]);
      return { ok: true };
    },
    screenshot: async () => PNG,
  } as unknown as ControlTable;

  beforeAll(async () => {
    // Port 0 makes the system pick a free port; `info` brings it back with the secret the requests
    // need.
    ({ server, info } = await startControlServer(0, table));
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    // Emptied in place, because the table's functions hold on to these same arrays.
    ran.splice(0);
    stateThrows.splice(0);
  });

  test('a command runs with its body, and its answer comes back typed', async () => {
    await expect(sendControl(info, 'tap', { selector: '#a', scroll: true })).resolves.toEqual({
      x: 10,
      y: 20,
    });
    await expect(sendControl(info, 'back')).resolves.toEqual({ ok: true });
    // `back` was sent without a body, yet its command receives an empty object.
    expect(ran).toEqual([
      ['tap', { selector: '#a', scroll: true }],
      ['back', {}],
    ]);
  });

  test('a picture comes back as its bytes', async () => {
    await expect(sendControl(info, 'screenshot', { live: true })).resolves.toEqual(PNG);
  });

  // In the last case the selector alone is 1 << 20 = 1,048,576 characters, so the JSON around it
  // takes the body past that size.
  test.each<[string, string, unknown, string]>([
    ['a missing field', 'tap', {}, '400 {"error":"missing selector"}'],
    [
      'a field of the wrong type',
      'tap',
      { selector: '#a', scroll: 'yes' },
      'scroll must be boolean',
    ],
    ['a body that is not JSON', 'tap', '{', '400'],
    ['an unknown command', 'reboot', {}, '404 {"error":"unknown command: reboot"}'],
    ['a body over 1 MB', 'tap', { selector: 'x'.repeat(1 << 20) }, 'request body over'],
  ])('turns away %s, and runs nothing', async (caseName, command, body, error) => {
    // A string is posted raw with the same bearer secret, so `{` arrives as broken JSON instead of
    // being encoded as a valid string.
    const sent =
      typeof body === 'string'
        ? fetch(`http://127.0.0.1:${info.port}/${command}`, {
            method: 'POST',
            headers: { authorization: `Bearer ${info.secret}` },
            body,
          }).then(async (response) => {
            // `fetch` resolves on a 400 as well, so the status and text are thrown to make both
            // branches reject alike. A 200 would be thrown too and fail the match on its text.
            throw new Error(`${response.status} ${await response.text()}`);
          })
        : sendControl(info, command as ControlCommand, body as never);
    await expect(sent).rejects.toThrow(error);
    expect(ran).toEqual([]);
  });

  // Errors of a page between two documents, as Chromium and Playwright word them.
  const BETWEEN_DOCUMENTS = [
    'Protocol error (Page.getNavigationHistory): Not attached to an active page',
    'Protocol error (Runtime.callFunctionOn): Cannot find context with specified id',
    'page.evaluate: Execution context was destroyed, most likely because of a navigation',
    'locator.boundingBox: Target page, context or browser has been closed',
    'frame.evaluate: Frame was detached',
  ];

  test.each(BETWEEN_DOCUMENTS)('"%s" is answered busy, never passed on', async (thrown) => {
    stateThrows.push(thrown);
    // Asked by `fetch`, since the client would send the command again on a busy answer and hide
    // the 503.
    const response = await fetch(`http://127.0.0.1:${info.port}/state`, {
      method: 'POST',
      headers: { authorization: `Bearer ${info.secret}` },
    });
    expect(response.status).toBe(503);
    const text = await response.text();
    expect(JSON.parse(text)).toEqual({
      busy: true,
      reason: expect.stringMatching(/^busy, try again/),
    });
    // Takes what follows the first colon, such as `Frame was detached`, and checks that the page's
    // own error does not leak into the reason.
    expect(text).not.toContain(thrown.split(':')[1]!.trim());
  });

  test('the client sends a command again while it is answered busy, and gives its answer', async () => {
    stateThrows.push(...BETWEEN_DOCUMENTS);
    await expect(sendControl(info, 'state')).resolves.toEqual({ url: 'https://www.example.com/' });
    // Five errors are queued, so five busy answers and then the real one make six runs.
    expect(ran).toHaveLength(BETWEEN_DOCUMENTS.length + 1);
  });

  test("a command's own refusal is not busy: it comes back once, as it was said", async () => {
    stateThrows.push('no visible element for #a');
    await expect(sendControl(info, 'state')).rejects.toThrow(
      'control state failed: 400 {"error":"no visible element for #a"}',
    );
    // A single run shows that the client did not retry.
    expect(ran).toHaveLength(1);
  });

  test('an error without a message is never answered as an empty one', async () => {
    // An empty string is not `undefined`, so the state command still throws it; the answer then
    // falls back to the error's name.
    stateThrows.push('');
    await expect(sendControl(info, 'state')).rejects.toThrow(
      'control state failed: 400 {"error":"Error"}',
    );
  });
});
