interface ErrorLike {
  message?: unknown;
  name?: unknown;
  code?: unknown;
  cause?: unknown;
  errors?: unknown;
}

// Duck-typed: errors from another realm (a native bridge, a test sandbox) fail instanceof.
function asErrorLike(value: unknown): ErrorLike | undefined {
  return typeof value === 'object' && value !== null ? (value as ErrorLike) : undefined;
}

function ownText(error: unknown): string {
  const e = asErrorLike(error);
  if (!e) return String(error);
  if (typeof e.message === 'string' && e.message) return e.message;
  // Node reports a failed dual-stack connect as an AggregateError with no message.
  if (Array.isArray(e.errors) && e.errors.length) return e.errors.map(ownText).join('; ');
  if (typeof e.code === 'string') return e.code;
  return typeof e.name === 'string' ? e.name : String(error);
}

/** Plain text for a failure, including the cause that fetch hides behind "fetch failed". */
export function errorText(error: unknown): string {
  const text = ownText(error);
  const cause = asErrorLike(error)?.cause;
  if (cause === undefined) return text;
  const causeText = ownText(cause);
  return text.includes(causeText) ? text : `${text}: ${causeText}`;
}
