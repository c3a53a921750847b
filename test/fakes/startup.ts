/** One shared record of start-up calls, so tests can check their order across services. */
export const startupCalls: string[] = [];

export type Answer = { kind: 'resolve' } | { kind: 'reject'; error: Error } | { kind: 'pending' };

export function resetStartup(): void {
  startupCalls.length = 0;
}
