/**
 * Which user each MQTT client id belongs to. The broker hands a client id's session (its subscriptions
 * and, for a persistent session, the messages queued while it was away) to whoever connects with it
 * next, and closes the connection that had it: without this, anyone who learns another user's client
 * id could cut that user off and take the messages meant for it. An id is held while a connection uses
 * it, and for the life of the server once a persistent session was opened with it (the broker keeps
 * that session as long).
 */
export class ClientIdOwners {
  private readonly owners = new Map<string, { owner: string; connections: number; persistent: boolean }>();

  /** Takes `id` for one connection of `owner`; false when another user holds it. */
  claim(id: string, owner: string, persistent: boolean): boolean {
    const held = this.owners.get(id);
    if (held && held.owner !== owner) return false;
    if (held) {
      held.connections++;
      held.persistent ||= persistent;
    } else {
      this.owners.set(id, { owner, connections: 1, persistent });
    }
    return true;
  }

  /** A connection that claimed `id` is gone. */
  release(id: string): void {
    const held = this.owners.get(id);
    if (!held) return;
    held.connections--;
    if (held.connections <= 0 && !held.persistent) this.owners.delete(id);
  }
}
