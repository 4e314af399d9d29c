// Requests are handled a turn of the event loop each, the clients taking
// turns in a round: a client with a hundred requests waiting has one of them
// handled, then every other waiting client has one, and so on. A burst from
// one client then holds another client's request for a pass or two of the
// loop, not for the whole burst.
export class FairTurns {
  /** Each client's waiting requests; the map's order is the round's. */
  private readonly waiting = new Map<string, (() => void)[]>();
  private handing = false;

  /** Resolves at the client's next turn. */
  take(client: string): Promise<void> {
    return new Promise((resolve) => {
      const queue = this.waiting.get(client);
      if (queue) queue.push(resolve);
      else this.waiting.set(client, [resolve]);
      if (this.handing) return;
      this.handing = true;
      setImmediate(this.handOne);
    });
  }

  private readonly handOne = (): void => {
    const first = this.waiting.entries().next();
    if (first.done) {
      this.handing = false;
      return;
    }
    const [client, queue] = first.value;
    const next = queue.shift() as () => void;
    // To the back of the round, or out of it.
    this.waiting.delete(client);
    if (queue.length > 0) this.waiting.set(client, queue);
    if (this.waiting.size > 0) setImmediate(this.handOne);
    else this.handing = false;
    next();
  };
}
