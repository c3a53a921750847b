/**
 * Source text of a function to run in a page. tsx keeps function names with a
 * `__name` helper that exists only in Node, so the page gets a stand-in.
 */
export function pageScript<A>(run: (arg: A) => void, arg: A): string {
  return `(() => { var __name = (target) => target; (${run.toString()})(${JSON.stringify(arg)}); })();`;
}
