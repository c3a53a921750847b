/**
 * The site's /.well-known/assetlinks.json against the app: Android verifies
 * App Links, and Chrome hands an Auth Tab's way back, only to an app the file
 * names with its package id and the SHA-256 of its signing key.
 */
import type { AssetLinksCheck } from './findings';

export interface AssetLinksAnswer {
  status: number | null;
  contentType: string;
  /** Android takes the file only as it is served, never after a redirect. */
  redirected: boolean;
  body: string;
}

const RELATION = 'delegate_permission/common.handle_all_urls';

const no = (problem: string): AssetLinksCheck => ({ verified: false, problem });

export function checkAssetLinks(
  answer: AssetLinksAnswer,
  packageId: string,
  fingerprint: string | null,
): AssetLinksCheck {
  if (answer.status === null) return no('/.well-known/assetlinks.json does not answer');
  if (answer.redirected)
    return no('/.well-known/assetlinks.json redirects, which Android does not follow');
  if (answer.status !== 200) return no(`/.well-known/assetlinks.json answers ${answer.status}`);
  if (!/^application\/json\b/i.test(answer.contentType)) {
    return no(
      `/.well-known/assetlinks.json is served as ${answer.contentType || 'no type'}, not application/json`,
    );
  }
  let statements: unknown;
  try {
    statements = JSON.parse(answer.body);
  } catch {
    return no('/.well-known/assetlinks.json is not JSON');
  }
  if (!Array.isArray(statements))
    return no('/.well-known/assetlinks.json is not a list of statements');
  const ours = statements.filter((statement: unknown) => {
    const { relation, target } = (statement ?? {}) as {
      relation?: unknown;
      target?: Record<string, unknown>;
    };
    return (
      Array.isArray(relation) &&
      relation.includes(RELATION) &&
      target?.namespace === 'android_app' &&
      target.package_name === packageId
    );
  }) as { target: { sha256_cert_fingerprints?: unknown } }[];
  if (ours.length === 0) return no(`/.well-known/assetlinks.json does not name ${packageId}`);
  if (fingerprint !== null) {
    const listed = ours.flatMap((statement) => {
      const prints = statement.target.sha256_cert_fingerprints;
      return Array.isArray(prints) ? prints.map((print) => String(print).toUpperCase()) : [];
    });
    if (!listed.includes(fingerprint)) {
      return no(
        `/.well-known/assetlinks.json does not list the key ${fingerprint} for ${packageId}`,
      );
    }
  }
  return { verified: true, problem: null };
}
