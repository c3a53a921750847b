/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their fakes with require */
import { adsFake } from './fakes/ads';
import { appStateFake } from './fakes/appState';
import { filesFake } from './fakes/files';
import { firebaseFake } from './fakes/firebase';
import { httpFake } from './fakes/http';
import { keyboardFake } from './fakes/keyboard';
import { launcherFake } from './fakes/launcher';
import { linksFake } from './fakes/links';
import { resetLog } from './fakes/log';
import { messagingFake } from './fakes/messaging';
import { navigatorFake } from './fakes/navigator';
import { captureRuntimeErrors } from './fakes/runtime';
import { splashFake } from './fakes/splash';
import { shareFake } from './fakes/share';
import { signInTabFake } from './fakes/signInTab';
import { resetStartup } from './fakes/startup';
import { uiFake } from './fakes/ui';
import { webViewFake } from './fakes/webview';

// React Native has no Buffer. jest-expo installs the device's UTF-8-only TextDecoder but leaves
// Node's Buffer beside it, a mix no platform has: a library that finds a Buffer takes that
// decoder for Node's and asks it for UTF-16.
delete (globalThis as { Buffer?: unknown }).Buffer;

// Every platform service is replaced by its fake; a test of a real
// implementation unmocks it explicitly.
jest.mock('../src/platform/ads', () => require('./fakes/ads'));
jest.mock('../src/platform/appState', () => require('./fakes/appState'));
jest.mock('../src/platform/files', () => require('./fakes/files'));
jest.mock('../src/platform/firebase', () => require('./fakes/firebase'));
jest.mock('../src/platform/http', () => require('./fakes/http'));
jest.mock('../src/platform/keyboard', () => require('./fakes/keyboard'));
jest.mock('../src/platform/launcher', () => require('./fakes/launcher'));
jest.mock('../src/platform/links', () => require('./fakes/links'));
jest.mock('../src/platform/log', () => require('./fakes/log'));
jest.mock('../src/platform/messaging', () => require('./fakes/messaging'));
jest.mock('../src/platform/navigator', () => require('./fakes/navigator'));
jest.mock('../src/platform/share', () => require('./fakes/share'));
jest.mock('../src/platform/signInTab', () => require('./fakes/signInTab'));
jest.mock('../src/platform/splash', () => require('./fakes/splash'));
jest.mock('../src/platform/ui', () => require('./fakes/ui'));
jest.mock('../src/platform/webview', () => require('./fakes/webview'));

beforeEach(() => {
  captureRuntimeErrors();
  adsFake.reset();
  appStateFake.reset();
  filesFake.reset();
  firebaseFake.reset();
  httpFake.reset();
  keyboardFake.reset();
  launcherFake.reset();
  linksFake.reset();
  resetLog();
  messagingFake.reset();
  navigatorFake.reset();
  splashFake.reset();
  shareFake.reset();
  signInTabFake.reset();
  resetStartup();
  uiFake.reset();
  webViewFake.reset();
});
