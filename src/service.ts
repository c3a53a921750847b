/** Something the app starts that holds subscriptions; `stop` drops them all. */
export interface Service {
  stop(): void;
}

/** The unsubscribe calls a service collects; one added after `stop` runs at once. */
export interface Subscriptions extends Service {
  add(unsubscribe: () => void): void;
  readonly stopped: boolean;
}

export function createSubscriptions(): Subscriptions {
  let unsubscribes: (() => void)[] = [];
  let stopped = false;
  return {
    add(unsubscribe) {
      if (stopped) unsubscribe();
      else unsubscribes.push(unsubscribe);
    },
    get stopped() {
      return stopped;
    },
    stop() {
      stopped = true;
      const list = unsubscribes;
      unsubscribes = [];
      for (const unsubscribe of list.reverse()) unsubscribe();
    },
  };
}
