import type { PreviewRecord } from '../control/protocol';

/** What the preview saw happen, as the control channel's state gives it: nothing yet. */
export function newRecord(): PreviewRecord {
  return {
    finished: [],
    failed: [],
    logs: { app: [], background: [] },
    launched: [],
    asked: [],
    downloads: [],
    opened: [],
    shared: [],
    choosers: [],
    signInTabs: [],
    events: [],
  };
}
