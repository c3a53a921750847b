// Posts once through the native client with the global fetch replaced by a mock, then checks the
// URL and options the mock received. babel-jest hoists the unmock call above the imports, so the
// real module is loaded.
jest.unmock('./index.native');
// eslint-disable-next-line import/first
import { httpClient } from './index.native';

const reply = {
  status: 200,
  headers: { forEach: () => {} },
  body: null,
  arrayBuffer: async () => new ArrayBuffer(0),
};

describe('the device HTTP client over the global fetch', () => {
  const original = globalThis.fetch;
  afterEach(() => {
    // Runs after a failed test too, so the mock does not outlive it.
    globalThis.fetch = original;
  });

  test("sends no cookies and takes none: expo/fetch would share the web view's", async () => {
    const fetch = jest.fn<Promise<typeof reply>, [string, RequestInit]>(async () => reply);
    globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
    await httpClient.post(
      'https://www.example.com/registerfcm/25.php',
      { 'Content-Type': 'application/json' },
      '{}',
    );
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe('https://www.example.com/registerfcm/25.php');
    expect(init).toMatchObject({ method: 'POST', credentials: 'omit' });
  });
});
