import { fileURLToPath } from 'node:url';

/** The project's root folder, where npm runs its scripts. */
export const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));
