/*
 * Starts one HTTP server for the suite and fetches from it, so status, content type and bytes are
 * checked as a client receives them. The lookup callback knows one picture, number 7, and answers
 * null for other numbers. The refusal cases alter that picture's URL or ask for number 8.
 */
import { servePictures } from '../../preview/host/pictureServer';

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
    // An altered secret and an unkept picture get the same 404.
    expect((await fetch(urlOf(server.url(7)))).status).toBe(404);
  });
});
