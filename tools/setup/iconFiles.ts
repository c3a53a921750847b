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

/** The notification's small icon, one PNG per density; app.config.ts gives the folder to its plugin. */
export const NOTIFICATION_ICON_DIR = 'assets/notification-icon';
/** Pixels per dp at each density the notification icon is drawn for. */
export const NOTIFICATION_DENSITIES = {
  mdpi: 1,
  hdpi: 1.5,
  xhdpi: 2,
  xxhdpi: 3,
  xxxhdpi: 4,
} as const;
