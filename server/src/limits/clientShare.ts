// A per-client share of something the service holds a fixed number of (open
// connections, waits, SMTP sessions, answers being sent): one client never
// holds more than its share, so it can never take the last place of a cap.

export class ClientShare {
  private readonly held = new Map<string, number>();

  /** `perClient` of 0 turns the share off: every take is granted. */
  constructor(readonly perClient: number) {}

  /**
   * Takes one place for the client. Gives the release (safe to call more than
   * once), or undefined when the client already holds its whole share.
   */
  take(client: string): (() => void) | undefined {
    if (this.perClient <= 0) return () => undefined;
    const count = this.held.get(client) ?? 0;
    if (count >= this.perClient) return undefined;
    this.held.set(client, count + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.held.get(client) ?? 1) - 1;
      if (left > 0) this.held.set(client, left);
      else this.held.delete(client);
    };
  }

  /** Places the client holds now. */
  holding(client: string): number {
    return this.held.get(client) ?? 0;
  }
}
