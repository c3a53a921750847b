import type { PlatformLogWriter } from './types';

// React Native forwards console output to logcat (tag ReactNativeJS).
export const writePlatformLog: PlatformLogWriter = (line) => {
  console.log(line);
};
