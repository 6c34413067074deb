/**
 * One order creation at a time: while one is in flight, a second tap does
 * nothing (no second order, no second pay page). Apart from the money steps it guards: the home
 * tab holds one from its start, those steps load with its first buy.
 */
export class OneAtATime {
  busy = false;
  async run(step: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await step();
    } finally {
      this.busy = false;
    }
  }
}
