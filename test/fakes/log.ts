/** Every line that reached the platform log, in order. */
export const platformLogLines: string[] = [];

export const writePlatformLog = (line: string): void => {
  platformLogLines.push(line);
};

export function resetLog(): void {
  platformLogLines.length = 0;
}
