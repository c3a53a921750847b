/**
 * Calls the `stopPostgres` that the set-up left, if any.
 */
export default function tearDown() {
  (globalThis as { stopPostgres?: () => void }).stopPostgres?.();
}
