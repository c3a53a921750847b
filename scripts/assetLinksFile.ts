/**
 * What the site owner publishes at https://SITE/.well-known/assetlinks.json
 * so that Android verifies the app's App Links filter.
 */
export interface AssetLinkStatement {
  relation: ['delegate_permission/common.handle_all_urls'];
  target: { namespace: 'android_app'; package_name: string; sha256_cert_fingerprints: string[] };
}

export class FingerprintError extends Error {}

/**
 * A signing certificate's SHA-256 as Android writes it: 32 bytes in upper-case
 * hex, colon-separated. Takes that form, lower case, or the bare 64 digits.
 */
export function normalizeFingerprint(text: string): string {
  const trimmed = text.trim();
  const digits = trimmed.replace(/:/g, '');
  const separated = trimmed.includes(':');
  if (
    !/^[0-9A-Fa-f]{64}$/.test(digits) ||
    (separated && !/^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){31}$/.test(trimmed))
  ) {
    throw new FingerprintError(
      `not a SHA-256 fingerprint (32 bytes in hex, as "keytool -list -v" prints it): "${text}"`,
    );
  }
  return digits.toUpperCase().match(/../g)!.join(':');
}

export function assetLinks(
  packageId: string,
  fingerprints: readonly string[],
): AssetLinkStatement[] {
  if (fingerprints.length === 0) throw new FingerprintError('needs at least one --sha256');
  const normalized = [...new Set(fingerprints.map(normalizeFingerprint))];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageId,
        sha256_cert_fingerprints: normalized,
      },
    },
  ];
}
