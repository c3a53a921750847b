/**
 * The user agents the phone's pages see. Android's web view says "; wv)" and
 * "Version/4.0", which sign-in providers look for to refuse it; the phone's
 * browser says neither. Both carry the preview's own Chromium version.
 */
const ANDROID = 'Linux; Android 14; Pixel 8';

export function webViewUserAgent(chromiumVersion: string): string {
  return `Mozilla/5.0 (${ANDROID}; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromiumVersion} Mobile Safari/537.36`;
}

export function browserUserAgent(chromiumVersion: string): string {
  return `Mozilla/5.0 (${ANDROID}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${chromiumVersion} Mobile Safari/537.36`;
}
