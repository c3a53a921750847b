/** The preview's own lines; the app's log lines are printed bare by printAppLine. */
export function hostInfo(line: string): void {
  process.stdout.write(`[preview] ${line}\n`);
}

export function hostWarn(line: string): void {
  process.stderr.write(`[preview] ${line}\n`);
}

export function printAppLine(line: string): void {
  process.stdout.write(`${line}\n`);
}
