// One request at a time for a control that sends: while its request is out the control is inert,
// so a double tap (or a tap during a slow reply) sends nothing more.

export class InFlight {
  private running = false;

  /** `changed` runs when the control turns busy and again when its request is back. */
  constructor(private readonly changed: () => void = () => undefined) {}

  get busy(): boolean {
    return this.running;
  }

  /** Runs `send` unless a request is out already; then it answers undefined and sends nothing. */
  async run<T>(send: () => Promise<T> | T): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    this.changed();
    try {
      return await send();
    } finally {
      this.running = false;
      this.changed();
    }
  }
}
