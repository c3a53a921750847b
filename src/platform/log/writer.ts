import { callHost } from '../previewBridge/channel';
import type { PlatformLogWriter } from './types';

// The host prints each line to its standard output. Lines are sent in order;
// the host queues them, so a slow answer does not reorder the log.
export const writePlatformLog: PlatformLogWriter = (line) => {
  callHost('log', { line }).catch(() => console.log(line));
};
