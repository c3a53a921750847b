/*
 * The phone's own drawing over the app page: a status bar in the top 24 px
 * and a navigation bar with a back control in the bottom 48 px (the app is
 * edge to edge and paints under both), the soft keyboard above the navigation
 * bar while it is up, a toast, the system's file chooser while one is open,
 * Recents with the app's task (its launcher icon and name) while the app is in
 * the background, and the home screen with its icon once it has closed.
 * It lives in a closed shadow root, so the app's DOM and styles never meet it.
 */

import type { Page } from 'playwright-core';

import type { AppPageGlobals } from './pageGlobals';

/**
 * The app page's viewport in CSS pixels. The page is opened at a device scale factor of 1, so a
 * screenshot of it is 412 by 915 pixels too. Between the two bars the app has 915 - 24 - 48 = 843
 * px of height left.
 */
export const PHONE_SIZE = { width: 412, height: 915 };
/**
 * Both bar heights are used twice: for the drawing below and for the safe-area insets the page is
 * given. They must come from the same constants, or the app would lay itself out for bars of
 * another size than those drawn.
 */
export const STATUS_BAR_HEIGHT = 24;
export const NAVIGATION_BAR_HEIGHT = 48;

/** The app as the launcher shows it: its label and its icon (a data: URL), if it has one. */
export interface LauncherApp {
  name: string;
  icon: string | null;
}

/** Runs in the app page before its own scripts. */
export function drawPhoneChrome(sizes: {
  status: number;
  navigation: number;
  app: LauncherApp;
}): void {
  if (window !== window.top) return;
  const chromeWindow = window as AppPageGlobals;
  const back = () => chromeWindow.__previewChrome?.('back');

  // Escape is the back button; captured first so no page handler can eat it.
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.repeat) return;
      event.preventDefault();
      event.stopPropagation();
      back();
    },
    true,
  );
  // Its key-up must not reach the page either: react-native-web's Modal closes on it, and one
  // press would then close two dialogs.
  window.addEventListener(
    'keyup',
    (event) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
    },
    true,
  );

  const build = () => {
    const host = document.createElement('preview-phone');
    const root = host.attachShadow({ mode: 'closed' });
    root.innerHTML = `
<style>
  :host { all: initial; }
  .bar { position: fixed; left: 0; right: 0; z-index: 2147483646; box-sizing: border-box;
    font: 500 12px/1 system-ui, sans-serif; color: #1f1f1f; display: flex; align-items: center; }
  .status { top: 0; height: ${sizes.status}px; padding: 0 14px; justify-content: space-between;
    pointer-events: none; }
  .icons { display: flex; gap: 5px; align-items: center; }
  .nav { bottom: 0; height: ${sizes.navigation}px; justify-content: space-around;
    background: rgba(240, 240, 240, 0.92); pointer-events: none; }
  .key { width: 56px; height: 40px; display: flex; align-items: center; justify-content: center;
    opacity: 0.75; }
  .key.back { pointer-events: auto; cursor: pointer; border-radius: 20px; }
  .key.back:hover { background: rgba(0, 0, 0, 0.08); }
  .toast { position: fixed; left: 50%; bottom: ${sizes.navigation + 28}px; transform: translateX(-50%);
    max-width: 80%; padding: 10px 16px; border-radius: 18px; background: rgba(40, 40, 40, 0.92);
    color: #fff; font: 14px/1.3 system-ui, sans-serif; z-index: 2147483647; pointer-events: none;
    opacity: 0; transition: opacity 0.2s; word-break: break-all; }
  .toast.shown { opacity: 1; }
  .keyboard { position: fixed; left: 0; right: 0; bottom: ${sizes.navigation}px; height: 0;
    display: none; flex-direction: column; justify-content: space-evenly; box-sizing: border-box;
    padding: 44px 4px 8px; background: #e8eaed; z-index: 2147483645; }
  .keyboard.shown { display: flex; }
  .row { display: flex; justify-content: center; gap: 6px; }
  .row span { flex: 0 1 34px; height: 42px; border-radius: 6px; background: #fff;
    font: 20px/42px system-ui, sans-serif; text-align: center; color: #1f1f1f; }
  .row span.wide { flex-basis: 200px; }
  .nav.keyboard-up .back svg { transform: rotate(-90deg); }
  .scrim { position: fixed; top: 0; left: 0; right: 0; bottom: ${sizes.navigation}px; display: none;
    background: rgba(0, 0, 0, 0.45);
    z-index: 2147483645; }
  .scrim.shown { display: block; }
  .chooser { position: fixed; left: 0; right: 0; bottom: ${sizes.navigation}px; display: none;
    box-sizing: border-box; padding: 20px 24px 28px; background: #fff; border-radius: 16px 16px 0 0;
    box-shadow: 0 -2px 12px rgba(0, 0, 0, 0.25); z-index: 2147483646;
    font: 15px/1.4 system-ui, sans-serif; color: #1f1f1f; }
  .chooser.shown { display: block; }
  .chooser b { display: block; font-size: 18px; margin-bottom: 8px; }
  .chooser div { word-break: break-all; }
  .closed { position: fixed; inset: 0; z-index: 2147483647; display: none; flex-direction: column;
    align-items: center; justify-content: center; gap: 10px; background: #202124; color: #e8eaed;
    font: 500 20px/1 system-ui, sans-serif; }
  .closed small { margin-top: 24px; font-size: 14px; opacity: 0.7; }
  .app-icon { width: 56px; height: 56px; border-radius: 50%; background: #5f6368; object-fit: cover; }
  .app-name { font: 13px/1.2 system-ui, sans-serif; max-width: 76px; overflow: hidden;
    text-overflow: ellipsis; white-space: nowrap; text-align: center; }
  .recents { position: fixed; top: 0; left: 0; right: 0; bottom: ${sizes.navigation}px;
    z-index: 2147483646; display: none; flex-direction: column; align-items: center;
    justify-content: center; background: #303134; color: #e8eaed; }
  .recents.shown { display: flex; }
  .task-head { display: flex; align-items: center; gap: 8px; margin-bottom: 12px; }
  .task-head .app-icon { width: 48px; height: 48px; }
  .task-head .app-name { max-width: 220px; font-size: 15px; }
  .task { width: 70%; height: 62%; border-radius: 20px; background: #fff; opacity: 0.9; }
</style>
<div class="bar status" part="status">
  <span class="clock"></span>
  <span class="icons">
    <svg width="14" height="12" viewBox="0 0 14 12"><path d="M1 11h2V8H1zm4 0h2V5H5zm4 0h2V2H9z" fill="currentColor"/></svg>
    <svg width="14" height="12" viewBox="0 0 14 12"><path d="M7 11 0.5 4a9.5 9.5 0 0 1 13 0z" fill="currentColor"/></svg>
    <svg width="18" height="10" viewBox="0 0 18 10"><rect x="0.5" y="0.5" width="15" height="9" rx="2" fill="none" stroke="currentColor"/><rect x="2" y="2" width="10" height="6" fill="currentColor"/><rect x="16" y="3" width="1.5" height="4" fill="currentColor"/></svg>
  </span>
</div>
<div class="bar nav" part="navigation">
  <div class="key back" title="Back (Esc)" role="button" aria-label="Back">
    <svg width="18" height="18" viewBox="0 0 18 18"><path d="M13 2 4 9l9 7z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/></svg>
  </div>
  <div class="key"><svg width="18" height="18" viewBox="0 0 18 18"><circle cx="9" cy="9" r="7" fill="none" stroke="currentColor" stroke-width="2"/></svg></div>
  <div class="key"><svg width="18" height="18" viewBox="0 0 18 18"><rect x="3" y="3" width="12" height="12" rx="2" fill="none" stroke="currentColor" stroke-width="2"/></svg></div>
</div>
<div class="keyboard" part="keyboard">
  <div class="row">${[...'qwertyuiop'].map((key) => `<span>${key}</span>`).join('')}</div>
  <div class="row">${[...'asdfghjkl'].map((key) => `<span>${key}</span>`).join('')}</div>
  <div class="row">${[...'zxcvbnm'].map((key) => `<span>${key}</span>`).join('')}</div>
  <div class="row"><span>,</span><span class="wide"></span><span>.</span></div>
</div>
<div class="toast"></div>
<div class="scrim"></div>
<div class="chooser" part="chooser"><b></b><div></div></div>
<div class="recents"><div class="task-head"><img class="app-icon" alt=""><span class="app-name"></span></div><div class="task"></div></div>
<div class="closed"><img class="app-icon" alt=""><span class="app-name"></span><small>App closed</small></div>`;
    // The name as text, never as markup: it is the owner's, not the preview's.
    for (const name of root.querySelectorAll('.app-name')) name.textContent = sizes.app.name;
    for (const icon of root.querySelectorAll<HTMLImageElement>('img.app-icon')) {
      if (sizes.app.icon) icon.src = sizes.app.icon;
    }
    const clock = root.querySelector('.clock') as HTMLElement;
    const tick = () => {
      const now = new Date();
      clock.textContent = `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
    };
    tick();
    setInterval(tick, 10_000);
    (root.querySelector('.back') as HTMLElement).addEventListener('click', back);

    const toast = root.querySelector('.toast') as HTMLElement;
    let toastTimer: ReturnType<typeof setTimeout> | undefined;
    chromeWindow.__previewChromeToast = (text) => {
      toast.textContent = text;
      toast.classList.add('shown');
      clearTimeout(toastTimer);
      toastTimer = setTimeout(() => toast.classList.remove('shown'), 2500);
    };
    // Only a picture: typing reaches the site from the computer's keyboard.
    const keyboard = root.querySelector('.keyboard') as HTMLElement;
    const nav = root.querySelector('.nav') as HTMLElement;
    chromeWindow.__previewChromeKeyboard = (height) => {
      keyboard.style.height = `${height}px`;
      keyboard.classList.toggle('shown', height > 0);
      nav.classList.toggle('keyboard-up', height > 0);
    };
    // Full-screen video hides the status bar; back stays in reach below.
    const status = root.querySelector('.status') as HTMLElement;
    chromeWindow.__previewChromeFullscreen = (on) => {
      status.style.display = on ? 'none' : '';
    };
    const chooser = root.querySelector('.chooser') as HTMLElement;
    chromeWindow.__previewChromeChooser = (sheet) => {
      chooser.classList.toggle('shown', sheet !== null);
      (root.querySelector('.scrim') as HTMLElement).classList.toggle('shown', sheet !== null);
      (chooser.querySelector('b') as HTMLElement).textContent = sheet?.title ?? '';
      (chooser.querySelector('div') as HTMLElement).textContent = sheet?.text ?? '';
    };
    chromeWindow.__previewChromeClosed = () => {
      (root.querySelector('.closed') as HTMLElement).style.display = 'flex';
    };
    chromeWindow.__previewChromeRecents = (on) => {
      (root.querySelector('.recents') as HTMLElement).classList.toggle('shown', on);
    };
    document.documentElement.appendChild(host);
  };
  if (document.documentElement) build();
  else document.addEventListener('DOMContentLoaded', build, { once: true });
}

/** The host's side of the phone's drawing: each call is a no-op on a page that has gone. */
export function phoneChrome(page: () => Page | undefined) {
  const done = () => {};
  return {
    toast: (text: string): Promise<void> | undefined =>
      page()
        ?.evaluate((shown) => (window as AppPageGlobals).__previewChromeToast?.(shown), text)
        .catch(done),
    keyboard: (height: number): Promise<void> | undefined =>
      page()
        ?.evaluate((panel) => (window as AppPageGlobals).__previewChromeKeyboard?.(panel), height)
        .catch(done),
    chooser: (sheet: { title: string; text: string } | null): Promise<void> | undefined =>
      page()
        ?.evaluate((shown) => (window as AppPageGlobals).__previewChromeChooser?.(shown), sheet)
        .catch(done),
    closed: (): Promise<void> | undefined =>
      page()
        ?.evaluate(() => (window as AppPageGlobals).__previewChromeClosed?.())
        .catch(done),
    recents: (on: boolean): Promise<void> | undefined =>
      page()
        ?.evaluate((shown) => (window as AppPageGlobals).__previewChromeRecents?.(shown), on)
        .catch(done),
  };
}
