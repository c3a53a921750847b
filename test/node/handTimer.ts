import type { StartTimer } from '../../preview/host/timer';

/** A timer that fires only when the test says so. */
export function handTimer() {
  const timers: { run: () => void; ms: number; cancelled: boolean }[] = [];
  const start: StartTimer = (run, ms) => {
    const timer = { run, ms, cancelled: false };
    timers.push(timer);
    return () => {
      timer.cancelled = true;
    };
  };
  const fire = () => {
    for (const timer of timers.splice(0)) if (!timer.cancelled) timer.run();
  };
  return { timers, start, fire };
}
