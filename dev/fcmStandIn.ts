/*
 * Answers OAuth token requests and FCM v1 sends on loopback, with its state held in memory by one
 * startFcmStandIn call. A sender goes through three steps in order: serviceAccount registers a
 * public key, the token route checks a signed assertion against that key and issues an access
 * token tied to the account's project, and the send route accepts that token for that project. A
 * valid send then either gets a scripted error or is recorded as delivered. The caller steers the
 * running server through the returned object, which the request handlers share.
 */
import { generateKeyPairSync, randomBytes, verify, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { readBody } from './body';
import { listenOnLoopback, type LoopbackServer } from './loopback';

/** FCM's own error answers, as its v1 API gives them, by the errorCode they carry. */
export const FCM_ERRORS = {
  UNREGISTERED: { code: 404, status: 'NOT_FOUND', message: 'Requested entity was not found.' },
  INVALID_ARGUMENT: {
    code: 400,
    status: 'INVALID_ARGUMENT',
    message: 'The registration token is not a valid FCM registration token',
  },
  SENDER_ID_MISMATCH: { code: 403, status: 'PERMISSION_DENIED', message: 'SenderId mismatch' },
  QUOTA_EXCEEDED: {
    code: 429,
    status: 'RESOURCE_EXHAUSTED',
    message: "Quota exceeded for quota metric 'Send requests'.",
  },
  UNAVAILABLE: {
    code: 503,
    status: 'UNAVAILABLE',
    message: 'The service is currently unavailable.',
  },
  INTERNAL: { code: 500, status: 'INTERNAL', message: 'Internal error encountered.' },
  THIRD_PARTY_AUTH_ERROR: {
    code: 401,
    status: 'UNAUTHENTICATED',
    message: 'Auth error from APNS or Web Push Service',
  },
} as const;

export type FcmErrorCode = keyof typeof FCM_ERRORS;

/** One scripted answer for a device: an FCM error, with Retry-After seconds for 429 and 503. */
export interface ScriptedAnswer {
  error: FcmErrorCode;
  /**
   * Undefined sends no retry-after header; 0 still sends one.
   */
  retryAfter?: number;
}

/**
 * Built from the sender's parsed JSON: the address is checked to be a non-empty string, while
 * notification and data are passed on as they came.
 */
export interface StandInMessage {
  projectId: string;
  /** The token or installation id the message was for. */
  address: string;
  addressKind: 'token' | 'fid';
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export interface ServiceAccountKey {
  type: 'service_account';
  project_id: string;
  private_key_id: string;
  private_key: string;
  client_email: string;
  client_id: string;
  token_uri: string;
}

export interface FcmStandIn {
  /** The base URL to give as FCM_BASE_URL. */
  url: string;
  /** A new service account the token endpoint accepts, as its key file's JSON. */
  serviceAccount(projectId?: string): ServiceAccountKey;
  /** The next answers for one device, in order; after them it is sent to. */
  script(address: string, answers: readonly ScriptedAnswer[]): void;
  /** Answers for every device from now on (a whole outage, say), before any script. */
  answerAll(answer: ScriptedAnswer | undefined): void;
  /** How many messages each device was sent (successful answers only). */
  readonly delivered: Map<string, number>;
  /** Every accepted message, unless `keepMessages` was false. */
  readonly messages: StandInMessage[];
  /** Token requests answered, and send requests answered with each status. */
  readonly counts: { tokens: number; sends: Map<number, number> };
  /** Every access token given so far stops working (as when a key is revoked). */
  revokeTokens(): void;
  /** Each send is answered this much later (a far FCM, or a sender to be killed mid-send). */
  answerDelayMs: number;
  /** Access tokens given from now on live this long. */
  tokenLifetimeSeconds: number;
  close(): Promise<void>;
}

export interface StandInOptions {
  port?: number;
  /**
   * False leaves `messages` empty, so a long load does not pile them up; `delivered` still counts
   * per address.
   */
  keepMessages?: boolean;
  /** Called with each accepted message (the preview hands it to its phone). */
  onMessage?: (message: StandInMessage) => void;
}

/**
 * Node's decoder skips invalid characters instead of throwing, so malformed input surfaces later,
 * as a JSON or signature failure.
 */
const base64url = (text: string) => Buffer.from(text, 'base64url');
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

function sendJson(response: ServerResponse, status: number, value: unknown, headers = {}) {
  response.writeHead(status, { 'content-type': 'application/json; charset=UTF-8', ...headers });
  response.end(JSON.stringify(value));
}

/**
 * UNREGISTERED, for example, goes out as HTTP 404 with status NOT_FOUND; only the details entry
 * carries the errorCode itself.
 */
function fcmError(response: ServerResponse, answer: ScriptedAnswer) {
  const { code, status, message } = FCM_ERRORS[answer.error];
  const headers =
    answer.retryAfter === undefined ? {} : { 'retry-after': String(answer.retryAfter) };
  sendJson(
    response,
    code,
    {
      error: {
        code,
        message,
        status,
        details: [
          {
            '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
            errorCode: answer.error,
          },
        ],
      },
    },
    headers,
  );
}

/**
 * Has no details entry, which sets a 401 for a bad access token apart from a scripted
 * THIRD_PARTY_AUTH_ERROR, also 401.
 */
function googleError(response: ServerResponse, code: number, status: string, message: string) {
  sendJson(response, code, { error: { code, message, status } });
}

/**
 * A local stand-in for FCM: the OAuth token endpoint (JWT bearer grants signed by
 * the service accounts it made) and the HTTP v1 send endpoint, with FCM's answers.
 */
export async function startFcmStandIn(options: StandInOptions = {}): Promise<FcmStandIn> {
  // Keyed by client email, which an assertion names as its `iss`.
  const accounts = new Map<string, { projectId: string; publicKey: KeyObject }>();
  // `expires` is in milliseconds since the epoch, unlike the JWT's `exp`, which is in seconds.
  const accessTokens = new Map<string, { projectId: string; expires: number }>();
  const scripts = new Map<string, ScriptedAnswer[]>();
  const delivered = new Map<string, number>();
  const messages: StandInMessage[] = [];
  const counts = { tokens: 0, sends: new Map<number, number>() };
  let everyone: ScriptedAnswer | undefined;
  let sequence = 0;
  let server: LoopbackServer | undefined;
  const keepMessages = options.keepMessages ?? true;

  // The handlers read the lifetime and delay from this object at each request, and this same
  // object is returned, so a caller's assignment takes effect at once. Returning a copy would
  // break that.
  const standIn = {
    url: '',
    tokenLifetimeSeconds: 3600,
    answerDelayMs: 0,
    delivered,
    messages,
    counts,
    // The random email keeps several accounts for one project apart. Only the public key is kept
    // here; the private key leaves with the returned JSON. token_uri needs `url`, which is set
    // before callers receive the object.
    serviceAccount(projectId = 'demo-project'): ServiceAccountKey {
      const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
      const clientEmail = `sender-${randomBytes(4).toString('hex')}@${projectId}.iam.gserviceaccount.com`;
      accounts.set(clientEmail, { projectId, publicKey });
      return {
        type: 'service_account',
        project_id: projectId,
        private_key_id: randomBytes(20).toString('hex'),
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        client_email: clientEmail,
        client_id: String(Date.now()),
        token_uri: `${standIn.url}/token`,
      };
    },
    script(address: string, answers: readonly ScriptedAnswer[]) {
      // Copied because send shifts answers off the list. A new script replaces what was left of
      // the old one, and an empty list clears it.
      scripts.set(address, [...answers]);
    },
    revokeTokens() {
      // The accounts stay registered, so a sender can get a fresh token straight away.
      accessTokens.clear();
    },
    answerAll(answer: ScriptedAnswer | undefined) {
      everyone = answer;
    },
    close: () => server?.close() ?? Promise.resolve(),
  };

  async function token(request: IncomingMessage, response: ServerResponse) {
    const form = new URLSearchParams((await readBody(request, 16 * 1024)).toString('utf8'));
    const refuse = (description: string) =>
      sendJson(response, 400, { error: 'invalid_grant', error_description: description });
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
      return sendJson(response, 400, {
        error: 'unsupported_grant_type',
        error_description: 'Invalid grant_type',
      });
    }
    // A missing assertion splits into one empty string, so the payload is empty, JSON.parse throws
    // and the request is refused as not a JWT.
    const [header = '', payload = '', signature = ''] = (form.get('assertion') ?? '').split('.');
    let claims: { iss?: string; scope?: string; exp?: number };
    try {
      // Decoded before the signature is checked, because `iss` is needed to find the key to check
      // it with.
      claims = JSON.parse(base64url(payload).toString('utf8'));
    } catch {
      return refuse('Invalid JWT: the assertion is not a JWT.');
    }
    const account = accounts.get(claims.iss ?? '');
    if (!account) return refuse('Invalid grant: account not found');
    // The signature covers the encoded text as it was sent, so re-encoding the parsed claims could
    // fail to match. The algorithm is fixed here, whatever the header names.
    const signed = Buffer.from(`${header}.${payload}`);
    if (!verify('RSA-SHA256', signed, account.publicKey, base64url(signature))) {
      return refuse('Invalid JWT Signature.');
    }
    if (!claims.exp || claims.exp * 1000 < Date.now())
      return refuse('Invalid JWT: Token must be a short-lived token');
    if (!(claims.scope ?? '').split(' ').includes(SCOPE)) {
      return sendJson(response, 400, {
        error: 'invalid_scope',
        error_description: 'Invalid OAuth scope.',
      });
    }
    counts.tokens++;
    const accessToken = `ya29.stand-in-${randomBytes(24).toString('base64url')}`;
    // The project comes from the account and not from the request; send compares it with the
    // project in the URL.
    accessTokens.set(accessToken, {
      projectId: account.projectId,
      expires: Date.now() + standIn.tokenLifetimeSeconds * 1000,
    });
    sendJson(response, 200, {
      access_token: accessToken,
      expires_in: standIn.tokenLifetimeSeconds,
      token_type: 'Bearer',
    });
  }

  async function send(request: IncomingMessage, response: ServerResponse, projectId: string) {
    // A missing or malformed header gives an empty string, which matches no issued token and so
    // ends in the 401 below.
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const grant = accessTokens.get(bearer);
    const body = await readBody(request, 64 * 1024);
    if (!grant || grant.expires < Date.now()) {
      return googleError(
        response,
        401,
        'UNAUTHENTICATED',
        'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
      );
    }
    if (grant.projectId !== projectId) {
      return googleError(
        response,
        403,
        'PERMISSION_DENIED',
        `Permission 'cloudmessaging.messages.create' denied on resource '//cloudresourcemanager.googleapis.com/projects/${projectId}' (or it may not exist).`,
      );
    }
    let message: {
      token?: unknown;
      fid?: unknown;
      notification?: StandInMessage['notification'];
      data?: Record<string, string>;
    };
    try {
      // A body without `message` leaves undefined, which the address check refuses; a body of
      // `null` throws here and is answered as invalid JSON.
      message = JSON.parse(body.toString('utf8')).message;
    } catch {
      return googleError(response, 400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
    }
    // When both are strings, the token wins over the fid.
    const address = typeof message?.token === 'string' ? message.token : message?.fid;
    if (typeof address !== 'string' || address === '') {
      return googleError(
        response,
        400,
        'INVALID_ARGUMENT',
        'Request contains an invalid argument.',
      );
    }
    // Refusals above are answered without the delay. The script is consumed and the delivery
    // counted only after it, even if the sender has gone by then.
    if (standIn.answerDelayMs)
      await new Promise((resolve) => setTimeout(resolve, standIn.answerDelayMs));
    // While `everyone` is set, scripts are not consumed. With two scripted answers and an outage
    // lasting three sends, both scripted answers are still due afterwards, and the next send
    // succeeds.
    const scripted = everyone ?? scripts.get(address)?.shift();
    if (scripted) return fcmError(response, scripted);
    delivered.set(address, (delivered.get(address) ?? 0) + 1);
    const accepted: StandInMessage = {
      projectId,
      address,
      addressKind: typeof message.token === 'string' ? 'token' : 'fid',
      notification: message.notification,
      data: message.data,
    };
    if (keepMessages) messages.push(accepted);
    // Runs before the 200 is written, so if it throws, the sender gets a 400 from the handler
    // below.
    options.onMessage?.(accepted);
    // Keeps message names distinct when two are accepted in the same millisecond.
    sequence++;
    sendJson(response, 200, {
      name: `projects/${projectId}/messages/0:${Date.now()}${sequence}%stand-in`,
    });
  }

  server = await listenOnLoopback(
    createServer((request, response) => {
      // The base only lets a relative request URL parse; the query string plays no part in
      // routing.
      const path = new URL(request.url ?? '/', 'http://stand-in.invalid').pathname;
      const sendPath = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(path);
      const work =
        request.method === 'POST' && path === '/token'
          ? token(request, response)
          : request.method === 'POST' && sendPath
            ? send(request, response, decodeURIComponent(sendPath[1] ?? ''))
            : Promise.resolve(googleError(response, 404, 'NOT_FOUND', `No route for ${path}`));
      // A body over its limit rejects in readBody and ends up here as a 400.
      work
        .catch(() => {
          if (!response.headersSent) googleError(response, 400, 'INVALID_ARGUMENT', 'Bad request.');
        })
        .finally(() => {
          // Counts refusals as well as successes, by the status actually written; a GET on the
          // send path counts as a 404.
          if (sendPath)
            counts.sends.set(response.statusCode, (counts.sends.get(response.statusCode) ?? 0) + 1);
        });
    }),
    options.port ?? 0,
  );
  // The port is known only once the server listens, so this must come before any serviceAccount
  // call.
  standIn.url = `http://127.0.0.1:${server.port}`;
  return standIn;
}
