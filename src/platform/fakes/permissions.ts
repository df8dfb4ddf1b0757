import type { PermissionAnswer, PermissionName, Permissions } from '../permissions';
import { later } from './later';

/** Permissions for tests: a standing answer per permission, one-shot answers queued before it. */
export class FakePermissions implements Permissions {
  readonly answers: Record<PermissionName, PermissionAnswer> = { camera: 'granted', location: 'granted', storage: 'granted' };
  readonly requests: PermissionName[] = [];
  private readonly queued: Record<PermissionName, PermissionAnswer[]> = { camera: [], location: [], storage: [] };

  /** Answers the next requests of that permission, in order, before the standing answer. */
  queueAnswers(name: PermissionName, ...answers: PermissionAnswer[]): this {
    this.queued[name].push(...answers);
    return this;
  }

  request(name: PermissionName): Promise<PermissionAnswer> {
    this.requests.push(name);
    const answer = this.queued[name].shift() ?? this.answers[name];
    return later(() => answer);
  }
}
