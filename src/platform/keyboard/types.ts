/**
 * The soft keyboard as the screen sees it: the height, in layout pixels, that
 * it covers above the bottom system inset (the navigation bar), 0 while it is
 * hidden. A hook, so the screen renders again when it comes or goes.
 */
export type UseKeyboardHeight = () => number;
