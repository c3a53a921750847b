/** Finds Debian's Chromium (installing it when run as root on Debian) and prints its path. */
import { findChromium } from './host/chromium';

try {
  console.log(findChromium(process.argv[2] ?? null));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
