/*
 * Starts a real control server on a free loopback port and drives it through the same client
 * function the command line would import, with a stub command table in place of a phone. Each stub
 * that takes a body notes its name and body in one shared list, so a test can check both the
 * answer sent back and what ran. Refused requests must reject with the server's status or text and
 * leave that list empty.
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
  // The cast lets three stubs stand for the whole table; a command outside them finds no entry
  // here.
  const table = {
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
    ({ server, info } = await startControlServer(0, table));
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  // Emptied in place, because the stubs hold this same array; the refusal tests rely on starting
  // from an empty list.
  beforeEach(() => ran.splice(0));

  test('a command runs with its body, and its answer comes back typed', async () => {
    await expect(sendControl(info, 'tap', { selector: '#a', scroll: true })).resolves.toEqual({
      x: 10,
      y: 20,
    });
    await expect(sendControl(info, 'back')).resolves.toEqual({ ok: true });
    // A command sent without a body reaches its handler as an empty object, not as undefined.
    expect(ran).toEqual([
      ['tap', { selector: '#a', scroll: true }],
      ['back', {}],
    ]);
  });

  test('a picture comes back as its bytes', async () => {
    await expect(sendControl(info, 'screenshot', { live: true })).resolves.toEqual(PNG);
  });

  // In the last row the selector alone is 1 << 20 = 1048576 characters, so the JSON around it
  // pushes the body past 1 MB.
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
    // A string body goes out raw through fetch, so the server receives the lone brace as it
    // stands. The answer is then thrown as status plus text, which lets both branches be checked
    // as a rejection.
    const sent =
      typeof body === 'string'
        ? fetch(`http://127.0.0.1:${info.port}/${command}`, {
            method: 'POST',
            headers: { authorization: `Bearer ${info.secret}` },
            body,
          }).then(async (response) => {
            throw new Error(`${response.status} ${await response.text()}`);
          })
        : sendControl(info, command as ControlCommand, body as never);
    await expect(sent).rejects.toThrow(error);
    expect(ran).toEqual([]);
  });
});
