import type { Page } from 'playwright-core';

/**
 * Scrolls the focused editable element of the page into view, through the
 * frames that hold it, as the phone's web view does when the keyboard takes
 * room from it.
 */
export async function revealFocusedField(page: Page): Promise<void> {
  let frame = page.mainFrame();
  for (let depth = 0; depth < 10; depth++) {
    const handle = await frame
      .evaluateHandle(() => {
        let element = document.activeElement;
        while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
        const editable =
          element instanceof HTMLInputElement ||
          element instanceof HTMLTextAreaElement ||
          element instanceof HTMLIFrameElement ||
          (element instanceof HTMLElement && element.isContentEditable);
        return editable ? element : null;
      })
      .catch(() => null);
    const element = handle?.asElement();
    if (!element) return;
    const inner = await element.contentFrame();
    if (inner) {
      frame = inner;
      continue;
    }
    await element.scrollIntoViewIfNeeded({ timeout: 1000 }).catch(() => {});
    return;
  }
}
