/** Where the launcher icon's files are: npm run setup writes them, app.config.ts gives them to Expo. */
export const ICON_DIR = 'assets/launcher-icon';
export const ICON_FILES = {
  /** The square icon of Android 7 and older; Expo makes the round one from it. */
  icon: `${ICON_DIR}/icon.png`,
  /** The adaptive icon's foreground, 108 dp with the picture inside the 66 dp safe zone. */
  foreground: `${ICON_DIR}/foreground.png`,
  /** One colour in the foreground's shape, for Android 13's themed icons. */
  monochrome: `${ICON_DIR}/monochrome.png`,
} as const;
/** The pictures of the result, for a person to look at; nothing builds from them. */
export const PICTURE_DIR = `${ICON_DIR}/pictures`;
