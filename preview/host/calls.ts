import type { HostMethod, HostParams, HostResult } from '../../src/platform/previewBridge/protocol';
import type { Role } from './pages';
import { checkShape, type Shape } from './shapes';

/** One handler per host call of the protocol, with its params and result. */
export type HostCallTable = {
  [M in HostMethod]: (params: HostParams<M>, role: Role) => Promise<HostResult<M>> | HostResult<M>;
};

/** What each call's params must hold; checked against the protocol's types. */
const PARAM_SHAPES: { readonly [M in HostMethod]: Shape<HostParams<M>> } = {
  log: { line: 'string' },
  'firebase.initializeApp': null,
  'ads.initialize': null,
  'navigator.exitApp': null,
  'launcher.canOpen': { url: 'string' },
  'launcher.open': { url: 'string' },
  'signInTab.open': { url: 'string', returnHost: 'string' },
  'messaging.requestPermission': null,
  'messaging.getToken': null,
  'messaging.installationIdsEnabled': null,
  'messaging.register': null,
  'messaging.ready': { kind: 'string' },
  'messaging.getInitialNotification': null,
  'links.getInitialUrl': null,
  'links.ready': null,
  'http.post': { url: 'string', headers: 'object', bodyBase64: 'string' },
  'webview.attach': { rect: 'object', capabilities: 'object' },
  'webview.resize': { rect: 'object' },
  'webview.setJavaScriptEnabled': { enabled: 'boolean' },
  'webview.setHandlers': null,
  'webview.loadUrl': { url: 'string' },
  'webview.canGoBack': null,
  'webview.goBack': null,
  'webview.input': { input: 'object' },
  'webview.decide': { id: 'number', decision: 'string' },
  'webview.pictureShown': { seq: 'number' },
  'webview.setPageScript': { script: 'object' },
  'webview.sendToPage': { message: 'object' },
  'webview.readPageFile': { id: 'string', bytes: 'number' },
  'webview.releasePageFile': { id: 'string' },
  'files.fetchToTemp': {
    url: 'string',
    method: 'string',
    headers: 'object',
    body: 'string?',
    maxBytes: 'number',
  },
  'files.saveToDownloads': { file: 'object', name: 'string', mimeType: 'string' },
  'files.discard': { file: 'object' },
  'files.open': { file: 'object' },
  'files.showMessage': { text: 'string' },
  'share.open': { title: 'string', message: 'string' },
};

function isMethod(method: string): method is HostMethod {
  return Object.hasOwn(PARAM_SHAPES, method);
}

/**
 * One call from a page, checked and handed to its handler. The web view
 * lives in the app page only, so its calls from the background page are
 * unknown there.
 */
export async function dispatchCall(
  table: HostCallTable,
  role: Role,
  method: string,
  params: unknown,
): Promise<unknown> {
  if (!isMethod(method) || (method.startsWith('webview.') && role !== 'app')) {
    throw new Error(`unknown host method: ${method}`);
  }
  checkShape(PARAM_SHAPES[method], params);
  const handler = table[method] as (params: unknown, role: Role) => unknown;
  return handler(params, role);
}
