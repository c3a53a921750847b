/**
 * What the release check needs to know of the launcher icon: whether it is a placeholder
 * (Expo's, when the config names none, or the demo site's, which the repository ships), and
 * how far its picture reaches past the safe zone.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { beyondSafeZone, decodeImage, foregroundLayer, readPng, rgbOf } from './images';

/** The demo site's maskable icon, from which the repository's own launcher icon is made. */
export const DEMO_MASKABLE_ICON = 'preview/demo/site/icons/maskable.svg';

export interface LauncherIconState {
  /** 'expo': no icon in the config (the template's robot); 'demo': the demo site's. */
  placeholder: 'expo' | 'demo' | null;
  /** How far (dp) the foreground's picture reaches past the 66 dp safe zone; 0 inside it. */
  beyondSafeZoneDp: number;
}

export async function launcherIconState(
  projectRoot: string,
  config: { icon?: string; foregroundImage?: string; backgroundColor?: string },
): Promise<LauncherIconState> {
  const foregroundFile = config.foregroundImage && path.join(projectRoot, config.foregroundImage);
  if (!config.icon || !foregroundFile || !existsSync(foregroundFile)) {
    return { placeholder: 'expo', beyondSafeZoneDp: 0 };
  }
  const foreground = await readPng(readFileSync(foregroundFile));
  const background = rgbOf(config.backgroundColor ?? '#FFFFFF');
  const beyondSafeZoneDp = await beyondSafeZone(foreground, background);
  const demoFile = path.join(projectRoot, DEMO_MASKABLE_ICON);
  if (existsSync(demoFile)) {
    const demo = await decodeImage(readFileSync(demoFile), 'svg', DEMO_MASKABLE_ICON);
    const { layer } = await foregroundLayer(demo.bitmap, 'maskable');
    if (layer.width === foreground.width && layer.data.equals(foreground.data)) {
      return { placeholder: 'demo', beyondSafeZoneDp };
    }
  }
  return { placeholder: null, beyondSafeZoneDp };
}
