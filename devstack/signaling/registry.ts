import type { Identity } from './identity';

export interface Member<Connection> {
  readonly identity: Identity;
  readonly connection: Connection;
}

/**
 * The connections by key. A key may be held by several connections at once (the same ticket open on
 * two phones, a console open in two tabs): frames go to the newest, and when it leaves the one
 * before it takes over, so no connection is pushed out and none fights back by reconnecting.
 */
export class Registry<Connection> {
  private readonly byKey = new Map<string, Member<Connection>[]>();

  add(member: Member<Connection>): void {
    const holders = this.byKey.get(member.identity.key) ?? [];
    holders.push(member);
    this.byKey.set(member.identity.key, holders);
  }

  remove(member: Member<Connection>): void {
    const holders = this.byKey.get(member.identity.key);
    if (!holders) return;
    const left = holders.filter((holder) => holder !== member);
    if (left.length === 0) this.byKey.delete(member.identity.key);
    else this.byKey.set(member.identity.key, left);
  }

  current(key: string): Member<Connection> | undefined {
    return this.byKey.get(key)?.at(-1);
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
