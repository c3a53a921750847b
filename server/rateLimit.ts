/**
 * At most `perMinute` requests per client address, refilled continuously (a
 * token bucket). Addresses that have refilled completely are forgotten, so the
 * map stays as small as the set of recent clients.
 */
export function createRateLimit(perMinute: number, now: () => number = Date.now) {
  const buckets = new Map<string, { tokens: number; at: number }>();
  const perMs = perMinute / 60_000;
  let lastSweep = now();
  return {
    /** 0 when the request may go on, or the seconds to wait before the next one. */
    take(address: string): number {
      const time = now();
      if (time - lastSweep > 60_000) {
        for (const [key, bucket] of buckets) {
          if (bucket.tokens + (time - bucket.at) * perMs >= perMinute) buckets.delete(key);
        }
        lastSweep = time;
      }
      const bucket = buckets.get(address) ?? { tokens: perMinute, at: time };
      bucket.tokens = Math.min(perMinute, bucket.tokens + (time - bucket.at) * perMs);
      bucket.at = time;
      buckets.set(address, bucket);
      if (bucket.tokens >= 1) {
        bucket.tokens -= 1;
        return 0;
      }
      return Math.max(1, Math.ceil((1 - bucket.tokens) / perMs / 1000));
    },
  };
}
