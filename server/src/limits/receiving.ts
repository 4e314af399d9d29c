// The bytes of the mails being received right now on this node, per client
// address, in the order their DATA began: what a client sends over many
// connections at once counts together before any of it is stored.
export class ReceivingBytes {
  private readonly byClient = new Map<string, Map<string, number>>();

  add(client: string, session: string, bytes: number): void {
    let sessions = this.byClient.get(client);
    if (!sessions) this.byClient.set(client, (sessions = new Map()));
    sessions.set(session, (sessions.get(session) ?? 0) + bytes);
  }

  /** This session's bytes and those of the client's mails begun before it. */
  upTo(client: string, session: string): number {
    let sum = 0;
    for (const [id, bytes] of this.byClient.get(client) ?? []) {
      sum += bytes;
      if (id === session) break;
    }
    return sum;
  }

  done(client: string, session: string): void {
    const sessions = this.byClient.get(client);
    if (!sessions) return;
    sessions.delete(session);
    if (sessions.size === 0) this.byClient.delete(client);
  }
}
