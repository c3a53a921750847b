/** Errors that reached React Native's uncaught-error handler in the current test. */
export const runtimeErrorReports: { error: unknown; isFatal: boolean | undefined }[] = [];

export function captureRuntimeErrors(): void {
  runtimeErrorReports.length = 0;
  ErrorUtils.setGlobalHandler((error, isFatal) => {
    runtimeErrorReports.push({ error, isFatal });
  });
}
