import {
  type AndroidConfig,
  type ConfigPlugin,
  createRunOncePlugin,
  withAndroidStyles,
} from 'expo/config-plugins';

type ResourceXML = AndroidConfig.Resources.ResourceXML;

/*
 * The template's theme is DayNight. In the system's dark mode the web view then
 * tells the page to be dark (prefers-color-scheme follows the theme), between a
 * white status strip and the white offline page: the app's look is light, so
 * the theme is pinned to it.
 */

export const APP_THEME = 'AppTheme';

/** AppTheme's DayNight parent, made its Light twin; any other parent stays. */
export function pinLightTheme(styles: ResourceXML): ResourceXML {
  for (const style of styles.resources.style ?? []) {
    if (style.$.name === APP_THEME && style.$.parent) {
      style.$.parent = style.$.parent.replace(/\.DayNight\b/, '.Light');
    }
  }
  return styles;
}

const withLightTheme: ConfigPlugin = (config) =>
  withAndroidStyles(config, (mod) => {
    mod.modResults = pinLightTheme(mod.modResults);
    return mod;
  });

export default createRunOncePlugin(withLightTheme, 'withLightTheme');
