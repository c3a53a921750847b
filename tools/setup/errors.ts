/** A bad input: one clear message for the owner, and nothing is written. */
export class SetupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SetupError';
  }
}
