import { MAX_JSON_DEPTH, TEXT_LIMITS } from './limits';
import { isJsonObject, isNestedWithin, type JsonObject } from './validation';

/** A text member's limit; null stands for a field the app left empty. */
type TextRule = { readonly kind: 'text'; readonly max: number };
type ObjectRule = { readonly kind: 'object'; readonly members: Readonly<Record<string, Rule>> };
type ListRule = { readonly kind: 'list'; readonly items: Rule };
type DateRule = { readonly kind: 'date' };
type Rule = TextRule | ObjectRule | ListRule | DateRule;

const text = (max: number): TextRule => ({ kind: 'text', max });

/**
 * The members of a ticket the app reads or writes, with their types. Members not named here are kept
 * as sent (the ticket is an open document), within the nesting depth and the general text limit.
 */
const TICKET: ObjectRule = {
  kind: 'object',
  members: {
    title: text(TEXT_LIMITS.ticketTitle),
    description: text(TEXT_LIMITS.ticketDescription),
    failureCode: text(TEXT_LIMITS.failureCode),
    status: text(TEXT_LIMITS.otherText),
    wifi: text(TEXT_LIMITS.wifi),
    backupUrl: text(TEXT_LIMITS.backupUrl),
    customer: {
      kind: 'object',
      members: {
        customerId: text(TEXT_LIMITS.customerId),
        name: text(TEXT_LIMITS.name),
        surname: text(TEXT_LIMITS.surname),
        email: text(TEXT_LIMITS.email),
        phoneNumber: text(TEXT_LIMITS.phoneNumber),
      },
    },
    robot: {
      kind: 'object',
      members: {
        id: text(TEXT_LIMITS.robotField),
        type: text(TEXT_LIMITS.robotField),
        productionDate: text(TEXT_LIMITS.robotField),
        saleSector: text(TEXT_LIMITS.robotField),
      },
    },
    comments: {
      kind: 'list',
      items: {
        kind: 'object',
        members: {
          comment: text(TEXT_LIMITS.comment),
          user: { kind: 'object', members: { name: text(TEXT_LIMITS.name) } },
          modificationDate: { kind: 'date' },
        },
      },
    },
  },
};

function fits(value: unknown, rule: Rule): boolean {
  if (value === null) return rule.kind === 'text' || rule.kind === 'date';
  switch (rule.kind) {
    case 'text':
      return typeof value === 'string' && value.length <= rule.max;
    case 'date':
      return (typeof value === 'string' && value.length <= 64) || (typeof value === 'number' && Number.isFinite(value));
    case 'list':
      return Array.isArray(value) && value.every((item) => fits(item, rule.items));
    case 'object':
      return (
        isJsonObject(value) &&
        Object.entries(rule.members).every(([member, memberRule]) => !(member in value) || fits(value[member], memberRule))
      );
  }
}

/** Whether every text anywhere in the value, member names included, is within `max` characters. */
function textsWithin(value: unknown, max: number): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const current = pending.pop();
    if (typeof current === 'string') {
      if (current.length > max) return false;
    } else if (typeof current === 'object' && current !== null) {
      for (const [member, child] of Object.entries(current)) {
        if (member.length > max) return false;
        pending.push(child);
      }
    }
  }
  return true;
}

/**
 * Whether a ticket body may be stored: nested no deeper than the JSON limit, the app's members of
 * their types and lengths, every other text within the general limit.
 */
export function isAcceptableTicketBody(body: JsonObject): boolean {
  return isNestedWithin(body, MAX_JSON_DEPTH) && fits(body, TICKET) && textsWithin(body, TEXT_LIMITS.otherText);
}
