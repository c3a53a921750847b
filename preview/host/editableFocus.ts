import type { SitePageGlobal, SitePageGlobals } from './pageGlobals';

/**
 * Runs in every frame of the site before its own scripts: tells the host
 * whether this frame's focused element takes typing, so that the phone shows
 * its soft keyboard. A phone brings the keyboard up for a tap, not for a
 * script's focus() at load, so the report says whether the user was acting.
 */
export function reportEditableFocus(bindingName: SitePageGlobal): void {
  const report = (window as SitePageGlobals)[bindingName] as
    ((editable: boolean, byUser: boolean) => void) | undefined;
  if (typeof report !== 'function') return;

  // Input types that show a picker or nothing, never the keyboard.
  const NO_KEYBOARD = new Set([
    'button',
    'checkbox',
    'color',
    'date',
    'datetime-local',
    'file',
    'hidden',
    'image',
    'month',
    'radio',
    'range',
    'reset',
    'submit',
    'time',
    'week',
  ]);
  const focused = (): Element | null => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    return element;
  };
  const takesTyping = (element: Element | null): boolean => {
    if (!(element instanceof HTMLElement) || element.inputMode === 'none') return false;
    if (element instanceof HTMLInputElement) {
      return !NO_KEYBOARD.has(element.type) && !element.readOnly && !element.disabled;
    }
    if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
    return element.isContentEditable;
  };
  const byUser = () =>
    (navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive ?? true;

  // A new document starts with nothing editable focused, which the host already knows: a link
  // taking focus on a tap is not reported, so a tap that navigates costs no round trip.
  let last = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Focus moves in two steps (out, then in): the state is read once both have run.
  const check = (tapped: boolean) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      const editable = takesTyping(focused());
      // A tap on the focused field brings a dismissed keyboard back.
      if (editable === last && !tapped) return;
      last = editable;
      try {
        report(editable, tapped || byUser());
      } catch {
        // The host went away.
      }
    }, 0);
  };
  // A frame's next document starts with nothing focused.
  window.addEventListener('pagehide', () => {
    clearTimeout(timer);
    if (last) report(false, false);
  });
  window.addEventListener('focusin', () => check(false), true);
  window.addEventListener('focusout', () => check(false), true);
  window.addEventListener(
    'pointerup',
    (event) => {
      const element = focused();
      if (element && event.composedPath().includes(element) && takesTyping(element)) check(true);
    },
    true,
  );
}
