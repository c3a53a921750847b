import type { DeviceKind, Registration } from '../registration';

export interface Device {
  token: string;
  kind: DeviceKind;
  packageId: string;
  createdAt: number;
  lastSeenAt: number;
  lastSentAt: number | null;
  /** Failed sends in a row; a successful one sets it back to 0. */
  failures: number;
  disabledAt: number | null;
  disabledReason: string | null;
}

export interface PushMessage {
  title: string;
  body: string;
  /** A page of the site, which the app opens when the notification is tapped. */
  url?: string;
}

export type SendTarget = { all: true } | { token: string };

/**
 * How each device of a send ended. `unknown`: the message went and no answer came (its
 * sender or send thread died, or FCM did not answer in time); it is never sent again.
 */
export type DeliveryState = 'pending' | 'sending' | 'sent' | 'failed' | 'disabled' | 'unknown';

export interface SendSummary {
  total: number;
  sent: number;
  failed: number;
  disabled: number;
  /** Requests sent again after a 429 or 5xx. */
  retried: number;
  unknown: number;
  pending: number;
}

export interface SendRecord {
  id: number;
  message: PushMessage;
  target: SendTarget;
  status: 'running' | 'done' | 'stopped';
  createdAt: number;
  finishedAt: number | null;
  /** Why a stopped send stopped. */
  error: string | null;
  summary: SendSummary;
}

export interface Delivery {
  id: number;
  token: string;
  kind: DeviceKind;
}

export type Outcome =
  | { id: number; token: string; state: 'sent'; retried: number }
  | { id: number; token: string; state: 'failed' | 'disabled'; reason: string; retried: number }
  /** Says nothing of the device: its failures stay as they were. */
  | { id: number; token: string; state: 'unknown'; reason: string; retried: number };

/** Delivery ids of one send, both ends included. */
export interface DeliveryRange {
  from: number;
  to: number;
}

/** The store is locked, down or unreachable: the caller answers 503 and may try again. */
export class StoreUnavailable extends Error {}

/** Devices, sends and each device's delivery of a send; SQLite and Postgres both keep these. */
export interface DeviceStore {
  readonly kind: 'sqlite' | 'postgres';
  /** Stores a device, or marks a known one seen (and enabled) again. */
  register(registration: Registration, now: number): Promise<void>;
  device(token: string): Promise<Device | undefined>;
  /**
   * A new send, with a pending delivery for each enabled device it targets,
   * or undefined when there is no such device.
   */
  createSend(
    message: PushMessage,
    target: SendTarget,
    now: number,
  ): Promise<SendRecord | undefined>;
  send(id: number): Promise<SendRecord | undefined>;
  /** Sends not done: their sender died, was stopped, or met a credentials error. */
  unfinishedSends(): Promise<SendRecord[]>;
  /** The lowest and highest delivery ids of a send. */
  deliveryRange(sendId: number): Promise<DeliveryRange | undefined>;
  /** Marks up to `limit` pending deliveries as sending and gives them; none are given twice. */
  claim(sendId: number, limit: number, range?: DeliveryRange): Promise<Delivery[]>;
  /** Claimed deliveries that were never tried (their sender stopped in order) are pending again. */
  release(sendId: number, ids: readonly number[]): Promise<void>;
  /** How many enabled devices a target reaches. */
  countTargets(target: SendTarget): Promise<number>;
  /**
   * Deliveries left `sending` by a sender that died become `unknown`: they may
   * have reached FCM, so they are never sent again.
   */
  abandonInFlight(sendId: number, range?: DeliveryRange): Promise<number>;
  /** The outcomes and what they mean for each device, in one transaction. */
  record(outcomes: readonly Outcome[], now: number): Promise<void>;
  finishSend(
    sendId: number,
    status: 'done' | 'stopped',
    error: string | null,
    now: number,
  ): Promise<SendRecord>;
  /** A stopped send runs again (its pending deliveries go on); false when there is none. */
  reopenSend(sendId: number): Promise<boolean>;
  /** Disables devices not seen since `before`; gives how many. */
  disableStale(before: number, now: number): Promise<number>;
  close(): Promise<void>;
}

export const emptySummary = (): SendSummary => ({
  total: 0,
  sent: 0,
  failed: 0,
  disabled: 0,
  retried: 0,
  unknown: 0,
  pending: 0,
});

/** The summary from the count of deliveries in each state. */
export function summarise(rows: readonly { state: string; count: number; retried: number }[]) {
  const summary = emptySummary();
  for (const { state, count, retried } of rows) {
    summary.total += count;
    summary.retried += retried;
    if (state === 'pending' || state === 'sending') summary.pending += count;
    else if (state in summary)
      summary[state as 'sent' | 'failed' | 'disabled' | 'unknown'] += count;
  }
  return summary;
}
