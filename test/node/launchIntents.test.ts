/*
 * Covers what the app can be started or called with: a notification and a link present at launch,
 * which are handed out on the first request and are null after that, and links opened later, which
 * go to a callback. Those wait in a queue until ready is called.
 */
import { LaunchIntents } from '../../preview/host/launch';

describe('the preview launch intents', () => {
  test('the launching notification and link are given out once, as the device does', () => {
    const message = { notification: { title: 'Sale', body: null } };
    const launch = new LaunchIntents(
      { notification: message, url: 'https://www.example.com/a' },
      () => {},
      () => {},
    );
    expect(launch.takeInitialNotification()).toEqual(message);
    expect(launch.takeInitialNotification()).toBeNull();
    expect(launch.takeInitialUrl()).toBe('https://www.example.com/a');
    expect(launch.takeInitialUrl()).toBeNull();
  });

  test('links sent before the app listens are held, then delivered in order', () => {
    const delivered: string[] = [];
    const launch = new LaunchIntents(
      { notification: null, url: null },
      (url) => delivered.push(url),
      () => {},
    );
    launch.openUrl('https://www.example.com/1');
    launch.openUrl('https://www.example.com/2');
    expect(delivered).toEqual([]);
    // Delivers the two held links in order; the third, opened afterwards, goes straight through.
    launch.ready();
    launch.openUrl('https://www.example.com/3');
    expect(delivered).toEqual([
      'https://www.example.com/1',
      'https://www.example.com/2',
      'https://www.example.com/3',
    ]);
  });
});
