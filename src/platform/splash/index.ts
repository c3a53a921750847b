import type { Splash } from './types';

/*
 * The phone's splash in the preview page: a plain white cover, put up when
 * the bundle loads and taken away by `hide`, so the preview shows the same
 * white window as the device until the first screen has rendered.
 */

const cover: HTMLElement | null = typeof document === 'undefined' ? null : makeCover(document);

function makeCover(page: Document): HTMLElement {
  const element = page.createElement('div');
  element.dataset.previewSplash = 'true';
  Object.assign(element.style, {
    position: 'fixed',
    inset: '0',
    background: '#ffffff',
    zIndex: '2147483647',
  });
  (page.body ?? page.documentElement).appendChild(element);
  return element;
}

export const splash: Splash = {
  hide() {
    cover?.remove();
  },
};
