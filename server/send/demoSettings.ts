import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The file a running demo (npm run demo) writes in its state folder, for npm run send. */
export const DEMO_PUSH_FILE = 'push-server.json';

export interface DemoPushSettings {
  pid: number;
  DATABASE_URL: string;
  GOOGLE_APPLICATION_CREDENTIALS: string;
  FCM_BASE_URL: string;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * With none of the push settings in the environment, those of a demo running from
 * `stateDir`: its store and its FCM stand-in. Undefined when there is none.
 */
export function demoSettings(
  env: Record<string, string | undefined>,
  stateDir: string,
): DemoPushSettings | undefined {
  if (env.DATABASE_URL || env.GOOGLE_APPLICATION_CREDENTIALS || env.FCM_BASE_URL) return undefined;
  const file = join(stateDir, DEMO_PUSH_FILE);
  if (!existsSync(file)) return undefined;
  try {
    const settings = JSON.parse(readFileSync(file, 'utf8')) as DemoPushSettings;
    return alive(settings.pid) ? settings : undefined;
  } catch {
    return undefined;
  }
}
