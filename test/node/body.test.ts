/**
 * @jest-environment-options {"customExportConditions": ["react-native", "require", "default"]}
 */
// Body decoding and the byte helpers, run with this engine's Buffer and
// TextDecoder, then with only a UTF-8 TextDecoder while the module loads: as on
// Hermes (no Buffer; the Expo runtime's UTF-8 TextDecoder, in JS). jest-expo
// leaves Node's Buffer beside that decoder, a mix no platform has, in which the
// library takes it for Node's: test/setup.ts removes the Buffer there.
type BodyModule = typeof import('../../src/platform/http/body');

class Utf8OnlyTextDecoder {
  private readonly inner: TextDecoder;
  constructor(label = 'utf-8') {
    if (!/^utf-?8$/i.test(label.trim())) throw new RangeError(`Unknown encoding: ${label}`);
    this.inner = new (Utf8OnlyTextDecoder.native as typeof TextDecoder)('utf-8');
  }
  decode(input?: Uint8Array): string {
    return this.inner.decode(input);
  }
  static native: unknown;
}

function loadWithUtf8OnlyDecoder(): BodyModule {
  const g = globalThis as Record<string, unknown>;
  const saved = { Buffer: g.Buffer, TextDecoder: g.TextDecoder };
  Utf8OnlyTextDecoder.native = saved.TextDecoder;
  let loaded: BodyModule | undefined;
  try {
    delete g.Buffer;
    g.TextDecoder = Utf8OnlyTextDecoder;
    jest.isolateModules(() => {
      loaded = jest.requireActual<BodyModule>('../../src/platform/http/body');
    });
  } finally {
    g.Buffer = saved.Buffer;
    g.TextDecoder = saved.TextDecoder;
  }
  return loaded!;
}

const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);
const latin1All = String.fromCharCode(...allBytes);
const utf16le = (text: string): Uint8Array => new Uint8Array(Buffer.from(text, 'utf16le'));
const utf16be = (text: string): Uint8Array => new Uint8Array(Buffer.from(text, 'utf16le').swap16());
const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);
const utf8 = (text: string): Uint8Array => new Uint8Array(Buffer.from(text, 'utf8'));

const decodeCases: [string, Uint8Array, string | undefined, string][] = [
  ['no Content-Type: every byte is its own code point', allBytes, undefined, latin1All],
  ['no charset: Latin-1', allBytes, 'text/plain', latin1All],
  [
    'iso-8859-1 is exact Latin-1, 0x80 stays U+0080',
    bytes(0x80, 0x9f, 0xe9),
    'text/html; charset=ISO-8859-1',
    '\u0080\u009f\u00e9',
  ],
  ['us-ascii is read as Latin-1', bytes(0x41, 0xe9), 'text/plain; charset=us-ascii', 'A\u00e9'],
  [
    'windows-1252 maps 0x80 to the euro sign',
    bytes(0x80, 0x93, 0xe9),
    'text/plain; charset=windows-1252',
    '\u20ac\u201c\u00e9',
  ],
  ['utf-8, quoted', utf8('Grüße € 😀'), 'text/plain;charset="utf-8"', 'Grüße € 😀'],
  ['UTF8 label, upper-case parameter name', utf8('ñ'), 'TEXT/PLAIN; CHARSET=UTF8', 'ñ'],
  ['charset after another parameter', utf8('ñ'), 'text/plain; format=flowed; charset=utf-8', 'ñ'],
  [
    'a quoted ";charset=" inside another parameter is not the charset',
    utf8('ñ'),
    'text/plain; x="a;charset=utf-16le"; charset=utf-8',
    'ñ',
  ],
  ['utf-8 BOM is dropped', bytes(0xef, 0xbb, 0xbf, 0x41), 'text/plain; charset=utf-8', 'A'],
  [
    'invalid utf-8 bytes become U+FFFD',
    bytes(0x61, 0xff, 0xc0, 0xaf, 0x62, 0xe2, 0x82),
    'text/plain; charset=utf-8',
    'a\ufffd\ufffd\ufffdb\ufffd',
  ],
  ['utf-16le', utf16le('Grüße 😀'), 'text/plain; charset=utf-16le', 'Grüße 😀'],
  ['utf-16be', utf16be('Grüße 😀'), 'text/plain; charset=UTF-16BE', 'Grüße 😀'],
  [
    'utf-16 with a little-endian BOM',
    bytes(0xff, 0xfe, 0x41, 0x00),
    'text/plain; charset=utf-16',
    'A',
  ],
  [
    'utf-16 with a big-endian BOM',
    bytes(0xfe, 0xff, 0x00, 0x41),
    'text/plain; charset=utf-16',
    'A',
  ],
  [
    'utf-16le, long, with surrogate pairs',
    utf16le('a😀'.repeat(5000)),
    'text/plain; charset=utf-16le',
    'a😀'.repeat(5000),
  ],
  ['another one-byte charset by name', bytes(0xc1, 0xd2), 'text/plain; charset=koi8-r', 'ар'],
  [
    'utf-16le odd trailing byte becomes U+FFFD',
    bytes(0x41, 0x00, 0x42),
    'text/plain; charset=utf-16le',
    'A\ufffd',
  ],
  [
    'utf-16le lone surrogate becomes U+FFFD',
    bytes(0x00, 0xd8, 0x41, 0x00),
    'text/plain; charset=utf-16le',
    '\ufffdA',
  ],
  ['unknown charset: Latin-1', bytes(0x41, 0xe9), 'text/plain; charset=x-no-such-set', 'A\u00e9'],
  [
    'known but unbundled multi-byte charset: Latin-1',
    bytes(0x82, 0xa0),
    'text/plain; charset=shift_jis',
    '\u0082\u00a0',
  ],
  ['empty charset: Latin-1', bytes(0xe9), 'text/plain; charset=', '\u00e9'],
  ['empty body', new Uint8Array(0), 'text/plain; charset=utf-16le', ''],
];

describe.each([
  ['this engine', () => jest.requireActual<BodyModule>('../../src/platform/http/body')],
  ['no Buffer, UTF-8-only TextDecoder (Hermes)', () => loadWithUtf8OnlyDecoder()],
])('%s', (caseName, load) => {
  let body: BodyModule;
  beforeAll(() => {
    body = load();
  });

  test.each(decodeCases)('decodeBody: %s', (caseName, input, contentType, expected) => {
    expect(body.decodeBody(input, contentType)).toBe(expected);
  });

  test.each([
    ['every byte value', allBytes],
    ['64 KiB', Uint8Array.from({ length: 64 * 1024 }, (_, i) => (i * 7919) % 256)],
    ['one byte (padding)', bytes(0xfb)],
    ['nothing', new Uint8Array(0)],
  ])('base64 matches Node and round-trips: %s', (caseName, input) => {
    const base64 = body.bytesToBase64(input);
    expect(base64).toBe(Buffer.from(input).toString('base64'));
    expect(Array.from(body.base64ToBytes(base64))).toEqual(Array.from(input));
  });

  test('utf8Encode writes UTF-8, a lone surrogate as U+FFFD', () => {
    const text = 'a"\\\u0000é€😀\ud800';
    expect(Buffer.from(body.utf8Encode(text)).equals(Buffer.from(text, 'utf8'))).toBe(true);
  });
});

test.each([
  [{ 'Content-Type': 'application/json' }, { 'Content-Type': 'application/json; charset=utf-8' }],
  [
    { 'content-TYPE': 'text/plain', Accept: 'text/plain' },
    { 'content-TYPE': 'text/plain; charset=utf-8', Accept: 'text/plain' },
  ],
  [
    { 'Content-Type': 'text/plain; Charset=ISO-8859-1' },
    { 'Content-Type': 'text/plain; Charset=ISO-8859-1' },
  ],
  [{ Accept: '*/*' }, { Accept: '*/*' }],
])('withUtf8Charset(%j)', (input, expected) => {
  const { withUtf8Charset } = jest.requireActual<typeof import('../../src/platform/http/request')>(
    '../../src/platform/http/request',
  );
  expect(withUtf8Charset(input)).toEqual(expected);
});
