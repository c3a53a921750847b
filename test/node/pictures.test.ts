/*
 * Covers the two halves of getting a picture onto the app page: serving its bytes over HTTP, and
 * the relay that decides when the next one is announced. The first suite fetches from a running
 * server whose callback keeps picture 7. The second drives the relay with no network, recording
 * each announcement and firing the timer by hand. Reading a picture from the relay stands in for
 * the page's fetch, so the order of reads and ticks in those tests matters.
 */
import { servePictures } from '../../preview/host/pictureServer';
import { PictureRelay } from '../../preview/host/pictures';
import { handTimer } from './handTimer';

describe('the picture server', () => {
  const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
  let server: Awaited<ReturnType<typeof servePictures>>;

  beforeAll(async () => {
    server = await servePictures((seq) => (seq === 7 ? { type: 'image/jpeg', bytes } : null));
  });
  afterAll(() => server.close());

  test('gives a kept picture at the URL the app page is told', async () => {
    const response = await fetch(server.url(7));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(bytes);
  });

  test.each([
    [
      'a request without the run secret',
      (url: string) => url.replace(/\/picture\/[0-9a-f]+\//, '/picture/'),
    ],
    [
      'a request with another secret',
      (url: string) => url.replace(/\/picture\/[0-9a-f]/, '/picture/x'),
    ],
    ['a picture that is not kept', () => server.url(8)],
  ])('refuses %s', async (caseName, urlOf) => {
    expect((await fetch(urlOf(server.url(7)))).status).toBe(404);
  });
});

describe("the site's pictures on the app page, and screenshots", () => {
  function relay() {
    const timer = handTimer();
    const shown: { seq: number; format: string; confirm: boolean }[] = [];
    const pictures = new PictureRelay({
      // Drops the URL from the record after checking it, so the expectations below need list just
      // number, format and confirm flag.
      show: async ({ seq, format, url, confirm }) => {
        expect(url).toBe(`http://pictures/${seq}`);
        shown.push({ seq, format, confirm });
      },
      url: (seq) => `http://pictures/${seq}`,
      held: () => false,
      timer: timer.start,
    });
    return { pictures, shown, timer };
  }

  // Lets promise callbacks already queued run before the next expectation; the relay may announce
  // a picture after received() has returned.
  const tick = () => new Promise((resolve) => setImmediate(resolve));
  const jpeg = (text: string) => Buffer.from(text).toString('base64');
  const bytesOf = (pictures: PictureRelay, seq: number) => pictures.picture(seq)?.bytes.toString();

  test('pictures go out as URLs of their bytes; ones that come before the page fetched the last are dropped', async () => {
    const { pictures, shown, timer } = relay();
    pictures.received(jpeg('one'));
    await tick();
    pictures.received(jpeg('two'));
    pictures.received(jpeg('three'));
    await tick();
    expect(shown.map((picture) => picture.seq)).toEqual([1]);
    // Looking picture 1 up counts as the page's fetch and releases the waiting one. By then
    // "three" has replaced "two", and it goes out as number 2 because a dropped picture uses up no
    // number.
    expect(bytesOf(pictures, 1)).toBe('one');
    await tick();
    expect(shown).toEqual([
      { seq: 1, format: 'jpeg', confirm: false },
      { seq: 2, format: 'jpeg', confirm: false },
    ]);
    // This lookup is needed beyond its own check: it marks picture 2 as fetched, so "four" can go
    // out without the timer.
    expect(bytesOf(pictures, 2)).toBe('three');
    pictures.received(jpeg('four'));
    await tick();
    expect(shown.map((picture) => picture.seq)).toEqual([1, 2, 3]);
    // A page that never fetches picture 3 holds the next back only for a bound.
    pictures.received(jpeg('five'));
    await tick();
    expect(shown).toHaveLength(3);
    timer.fire();
    await tick();
    expect(shown.map((picture) => picture.seq)).toEqual([1, 2, 3, 4]);
    // Only the last few stay in memory.
    expect(pictures.picture(1)).toBeNull();
    expect(bytesOf(pictures, 4)).toBe('five');
  });

  test('a fresh picture is shown first, and the shot waits until the page says it is on screen', async () => {
    const { pictures, shown } = relay();
    let shot = false;
    // Not awaited here: the promise stays pending until shown(1) is called below, and awaiting it
    // first would hang the test.
    const taking = pictures.compose(
      async () => jpeg('png-data'),
      async () => {
        shot = true;
        return 'shot';
      },
    );
    await new Promise((resolve) => setImmediate(resolve));
    expect(shown).toEqual([{ seq: 1, format: 'png', confirm: true }]);
    expect(shot).toBe(false);
    expect(pictures.picture(1)).toEqual({ type: 'image/png', bytes: Buffer.from('png-data') });
    pictures.shown(1);
    await expect(taking).resolves.toBe('shot');
  });

  test('without a fresh picture the screen is taken as it is, at once', async () => {
    const { pictures, shown, timer } = relay();
    await expect(
      pictures.compose(
        async () => null,
        async () => 'shot',
      ),
    ).resolves.toBe('shot');
    expect(shown).toEqual([]);
    expect(timer.timers).toEqual([]);
    // Screencast pictures flow again afterwards.
    pictures.received('jpeg-data');
    await new Promise((resolve) => setImmediate(resolve));
    // Number 1 is still free, since a compose without a picture announces nothing.
    expect(shown).toEqual([{ seq: 1, format: 'jpeg', confirm: false }]);
  });
});
