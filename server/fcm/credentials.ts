import { JWT } from 'google-auth-library';
import { readFileSync } from 'node:fs';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
// The library posts to this address whatever the key file says; requests for it go to token_uri.
const LIBRARY_TOKEN_URL = 'https://oauth2.googleapis.com/token';

/** The key file is missing or wrong, or FCM refused what it gave: sending cannot go on. */
export class CredentialsError extends Error {}

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId?: string;
  tokenUri: string;
}

export function readServiceAccount(file: string | undefined): ServiceAccount {
  if (!file)
    throw new CredentialsError('GOOGLE_APPLICATION_CREDENTIALS names no service-account key file');
  let key: Record<string, unknown>;
  try {
    key = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const why = (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'no such file' : 'not JSON';
    throw new CredentialsError(`service-account key file ${file}: ${why}`);
  }
  const missing = ['project_id', 'client_email', 'private_key', 'token_uri'].filter(
    (field) => typeof key[field] !== 'string' || key[field] === '',
  );
  if (key.type !== 'service_account' || missing.length) {
    throw new CredentialsError(
      `${file} is not a service-account key file` +
        (missing.length ? ` (no ${missing.join(', ')})` : ` (type ${String(key.type)})`),
    );
  }
  const tokenUri = key.token_uri as string;
  if (!/^https?:\/\//.test(tokenUri)) throw new CredentialsError(`${file}: token_uri is not a URL`);
  return {
    projectId: key.project_id as string,
    clientEmail: key.client_email as string,
    privateKey: key.private_key as string,
    privateKeyId: typeof key.private_key_id === 'string' ? key.private_key_id : undefined,
    tokenUri,
  };
}

export interface AccessTokens {
  /** A valid access token; the library fetches a new one before the old one expires. */
  get(): Promise<string>;
  /**
   * FCM refused this token: the next `get` fetches a new one, unless one has come since
   * (the messages in flight with the old one are refused together: one new token for all).
   */
  invalidate(refused: string): void;
}

/** OAuth2 access tokens for FCM, from the key file's own token endpoint. */
export function accessTokens(account: ServiceAccount): AccessTokens {
  const client = new JWT({
    email: account.clientEmail,
    key: account.privateKey,
    keyId: account.privateKeyId,
    scopes: [SCOPE],
    // Fetch a new token this long before the old one expires.
    eagerRefreshThresholdMillis: 5 * 60 * 1000,
  });
  client.transporter.interceptors.request.add({
    resolved: async (options) => {
      if (String(options.url) === LIBRARY_TOKEN_URL) options.url = new URL(account.tokenUri);
      // Node's own fetch, rather than the library's import of node-fetch.
      options.fetchImplementation ??= fetch;
      return options;
    },
  });
  return {
    async get() {
      let token: string | null | undefined;
      try {
        token = (await client.getAccessToken()).token;
      } catch (error) {
        const status = (error as { response?: { status?: number } }).response?.status;
        const data = (
          error as { response?: { data?: { error?: string; error_description?: string } } }
        ).response?.data;
        if (status !== undefined && status >= 400 && status < 500) {
          const why = [data?.error, data?.error_description].filter(Boolean).join(': ');
          throw new CredentialsError(
            `the token endpoint refused the service account ${account.clientEmail}: ${why || status}`,
          );
        }
        if (error instanceof Error && /private key|PEM|DECODER|asn1/i.test(error.message)) {
          throw new CredentialsError(`the key file's private_key cannot sign: ${error.message}`);
        }
        throw error;
      }
      if (!token) throw new CredentialsError('the token endpoint gave no access token');
      return token;
    },
    invalidate(refused) {
      if (client.credentials.access_token !== refused) return;
      // As the library starts: expired, so the next get asks the token endpoint.
      client.credentials = { refresh_token: 'jwt-placeholder', expiry_date: 1 };
    },
  };
}
