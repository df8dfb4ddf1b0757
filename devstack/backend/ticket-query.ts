import { accept, refuse, type Outcome } from './outcome';

export interface SortKey {
  /** A member of the ticket record, dotted for nested members ("robot.id"). */
  readonly field: string;
  readonly descending: boolean;
}

export interface TicketQuery {
  readonly sort: readonly SortKey[];
  readonly limit: number;
  readonly offset: number;
}

export const DEFAULT_LIMIT = 100;
export const MAX_LIMIT = 1000;
/** The app sorts on two members; a handful more is room enough, and keeps the ORDER BY small. */
export const MAX_SORT_KEYS = 8;
/** Longer than any dotted member path of a ticket. */
const MAX_FIELD_LENGTH = 100;

const FIELD_SHAPE = /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)*$/;

function parseCount(value: unknown, fallback: number): number | undefined {
  if (value === undefined || value === '') return fallback;
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) return undefined;
  return Number(value);
}

/**
 * Reads the list query: `sort` is a comma list of members, each optionally led by "-" for descending
 * order, at most MAX_SORT_KEYS of them; `limit` and `offset` are counts. Other query members (filters the app may one day send) are ignored.
 */
export function parseTicketQuery(query: Record<string, unknown>): Outcome<TicketQuery> {
  const limit = parseCount(query.limit, DEFAULT_LIMIT);
  const offset = parseCount(query.offset, 0);
  if (limit === undefined || offset === undefined || limit < 1) return refuse(400, 'invalidQuery');

  const sortText = query.sort ?? '';
  if (typeof sortText !== 'string') return refuse(400, 'invalidQuery');
  const sort: SortKey[] = [];
  for (const part of sortText.split(',')) {
    const item = part.trim();
    if (item === '') continue;
    const descending = item.startsWith('-');
    const field = descending || item.startsWith('+') ? item.slice(1) : item;
    if (field.length > MAX_FIELD_LENGTH || !FIELD_SHAPE.test(field)) return refuse(400, 'invalidQuery');
    if (sort.length === MAX_SORT_KEYS) return refuse(400, 'invalidQuery');
    sort.push({ field, descending });
  }
  return accept({ sort, limit: Math.min(limit, MAX_LIMIT), offset });
}
