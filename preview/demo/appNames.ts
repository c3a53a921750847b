/** Which of the phone's apps a launched URL stands for, in words, for the demo's log. */
const BY_SCHEME: Record<string, string> = {
  mailto: 'the mail app',
  tel: 'the phone app',
  geo: 'Google Maps',
  market: 'the Play Store',
};

const BY_HOST: [string, string][] = [
  ['wa.me', 'WhatsApp'],
  ['whatsapp.com', 'WhatsApp'],
  ['facebook.com', 'Facebook'],
  ['instagram.com', 'Instagram'],
  ['twitter.com', 'Twitter'],
  ['maps.google.com', 'Google Maps'],
];

export function appNameFor(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'an app';
  }
  const scheme = parsed.protocol.replace(/:$/, '');
  const named = BY_SCHEME[scheme];
  if (named) return named;
  const host = parsed.hostname.toLowerCase();
  const byHost = BY_HOST.find(([name]) => host === name || host.endsWith(`.${name}`));
  if (byHost) return byHost[1];
  if (scheme === 'http' || scheme === 'https') return 'the browser';
  return `the app for ${scheme}: links`;
}
