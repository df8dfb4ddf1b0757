import type { Identity } from './identity';

export interface Member<Connection> {
  readonly identity: Identity;
  readonly connection: Connection;
}

/**
 * The connections by key. A key may be held by several connections at once (the same ticket open on
 * two phones, a console open in two tabs), so no connection is pushed out and none fights back by
 * reconnecting. A frame to such a key goes to the connection of that key that last wrote to the
 * sender, so a call stays with the tab or the phone that took part in it; failing that, to the newest.
 */
export class Registry<Connection> {
  private readonly byKey = new Map<string, Member<Connection>[]>();
  /** "to key" + "from key" → the member of the "to" key that last wrote to the "from" key. */
  private readonly lastWriter = new Map<string, Member<Connection>>();

  add(member: Member<Connection>): void {
    const holders = this.byKey.get(member.identity.key) ?? [];
    holders.push(member);
    this.byKey.set(member.identity.key, holders);
  }

  remove(member: Member<Connection>): void {
    for (const [pair, writer] of this.lastWriter) if (writer === member) this.lastWriter.delete(pair);
    const holders = this.byKey.get(member.identity.key);
    if (!holders) return;
    const left = holders.filter((holder) => holder !== member);
    if (left.length === 0) this.byKey.delete(member.identity.key);
    else this.byKey.set(member.identity.key, left);
  }

  current(key: string): Member<Connection> | undefined {
    return this.byKey.get(key)?.at(-1);
  }

  /** Where a frame from `sender` to `key` goes; the choice is remembered for the answers. */
  addressee(sender: Member<Connection>, key: string): Member<Connection> | undefined {
    this.lastWriter.set(pairOf(sender.identity.key, key), sender);
    return this.lastWriter.get(pairOf(key, sender.identity.key)) ?? this.current(key);
  }

  members(): Member<Connection>[] {
    return [...this.byKey.values()].flat();
  }

  keysOf(role: Identity['role']): string[] {
    return [...this.byKey.entries()]
      .filter(([, holders]) => holders.some((holder) => holder.identity.role === role))
      .map(([key]) => key)
      .sort();
  }
}

function pairOf(writer: string, reader: string): string {
  return JSON.stringify([writer, reader]);
}
