/*
 * Android's permission dialog in the phone picture, while a page of the site waits for its
 * answer. The preview answers it from a flag (--location-permission and the others), after
 * it has shown for a moment, so a person sees it and a test can ask again while it is up.
 */
import type { Page } from 'playwright-core';

import { DIALOG_TEXT, type DialogAnswer, type SitePermission } from './sitePermissions';

/** How long the dialog shows before the flag's answer is given. */
export const PERMISSION_DIALOG_MS = 700;

export interface DialogPicture {
  title: string;
  /** The button the flag's answer presses. */
  answer: 'allow' | 'deny';
}

export function dialogPicture(
  appName: string,
  permissions: SitePermission[],
  answers: Record<SitePermission, DialogAnswer>,
): DialogPicture {
  const what = permissions.map((name) => DIALOG_TEXT[name]).join(' and ');
  return {
    title: `Allow ${appName} to ${what}?`,
    answer: permissions.every((name) => answers[name] === 'allow') ? 'allow' : 'deny',
  };
}

/** Runs in the app page: the dialog over everything, or none. */
export function drawPermissionDialog(picture: DialogPicture | null): void {
  document.querySelector('[data-preview-permission-dialog]')?.remove();
  if (!picture) return;
  const scrim = document.createElement('div');
  scrim.dataset.previewPermissionDialog = picture.answer;
  Object.assign(scrim.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    background: 'rgba(0, 0, 0, 0.45)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    font: '16px/1.35 system-ui, sans-serif',
  });
  const box = document.createElement('div');
  Object.assign(box.style, {
    width: '300px',
    padding: '24px 20px 12px',
    borderRadius: '26px',
    background: '#f3f0f5',
    color: '#1d1b20',
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.3)',
  });
  const title = document.createElement('p');
  title.textContent = picture.title;
  Object.assign(title.style, { margin: '0 0 18px', textAlign: 'center', fontSize: '18px' });
  box.appendChild(title);
  for (const [label, kind] of [
    ['While using the app', 'allow'],
    ['Only this time', 'once'],
    ["Don't allow", 'deny'],
  ] as const) {
    const button = document.createElement('div');
    button.textContent = label;
    const pressed = kind === picture.answer;
    Object.assign(button.style, {
      margin: '6px 0',
      padding: '11px',
      borderRadius: '20px',
      textAlign: 'center',
      color: pressed ? '#ffffff' : '#4f378b',
      background: pressed ? '#6750a4' : '#e8def8',
    });
    box.appendChild(button);
  }
  scrim.appendChild(box);
  document.documentElement.appendChild(scrim);
}

/** The question of the dialog the app page shows now, read back from the page; null: none. */
export function shownDialogTitle(): string | null {
  return document.querySelector('[data-preview-permission-dialog] p')?.textContent ?? null;
}

/**
 * Shows the dialog on the app page for its moment, then takes it away; `shown` gets the
 * question as the page has drawn it.
 */
export async function showPermissionDialog(
  page: Page,
  picture: DialogPicture,
  shown: (title: string | null) => void,
): Promise<void> {
  await page.evaluate(drawPermissionDialog, picture).catch(() => {});
  shown(await page.evaluate(shownDialogTitle).catch(() => null));
  await new Promise((resolve) => setTimeout(resolve, PERMISSION_DIALOG_MS));
  await page.evaluate(drawPermissionDialog, null).catch(() => {});
}
