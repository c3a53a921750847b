import { errorText } from '../errors';
import { logSink, startDetached } from '../platform/log';

/**
 * How long start-up waits for Firebase or for the ads SDK before the screen
 * starts without it. The ads SDK answers only when its adapters have started,
 * which Google says can take more than 30 s; the splash must not wait for that.
 */
export const START_STEP_BOUND_MS = 3000;

/**
 * Waits for one start-up step, at most `boundMs`, and says whether
 * it answered in time. A failure is logged once, also one that comes after
 * the bound; a step that never answers is logged once when the bound passes.
 */
export async function waitForStartStep(
  name: string,
  work: Promise<unknown>,
  boundMs: number = START_STEP_BOUND_MS,
): Promise<boolean> {
  const outcome = work.then(
    () => null,
    (error: unknown) => ({ error }),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), boundMs);
  });
  const first = await Promise.race([outcome, late]);
  clearTimeout(timer);
  const logFailure = (failure: { error: unknown } | null) => {
    if (failure) logSink.print(`${name} start failed: ${errorText(failure.error)}`);
  };
  if (first === 'late') {
    logSink.print(`${name} did not answer within ${boundMs} ms; starting without it`);
    startDetached(outcome.then(logFailure));
    return false;
  }
  logFailure(first);
  return first === null;
}
