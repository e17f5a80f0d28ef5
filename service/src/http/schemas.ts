import type { Page } from '../db/catalogue.ts';

/** Query schemas name parameters in lower case: the query parser folds every name. */
export const idQuery = (name = 'id') => ({
  type: 'object',
  required: [name],
  properties: { [name]: { type: 'integer', minimum: 1, maximum: 2147483647 } },
});

/**
 * Paging parameters with the largest page a list gives. Lists the client asks whole (a 999-track queue,
 * the tag floors, the invitees) allow 1000; the others allow 100, far above their pages of 1 to 20, so
 * one request cannot make the service read and assemble thousands of records.
 */
export const pagingUpTo = (max: number) =>
  ({
    maxresultcount: { type: 'integer', minimum: 0, maximum: max, default: 10 },
    skipcount: { type: 'integer', minimum: 0, maximum: 1000000, default: 0 },
    sorting: { type: 'string', maxLength: 50 },
  }) as const;

export const WHOLE_LIST_MAX = 1000;
export const PAGE_MAX = 100;

/** Paging of the lists asked whole. */
export const paging = pagingUpTo(WHOLE_LIST_MAX);
/** Paging of the lists read page by page. */
export const pagingSmall = pagingUpTo(PAGE_MAX);

/** "3", "3,4": ids joined by commas, as the callers write them. */
export const idList = { type: 'string', pattern: '^\\s*\\d{1,9}(\\s*,\\s*\\d{1,9})*\\s*$' } as const;

export const parseIdList = (text: string): number[] =>
  text
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isInteger(n));

export interface PagedQuery {
  maxresultcount: number;
  skipcount: number;
  sorting?: string;
}

export const pageOf = (q: PagedQuery): Page => ({ max: q.maxresultcount, skip: q.skipcount });

export const PHONE = /^1[3-9]\d{9}$/;
/** The e-mail form the profile screen accepts. */
export const EMAIL = /^\w[\w.+-]*@(?:[A-Za-z0-9][A-Za-z0-9-]+\.)+[A-Za-z]{2,14}$/;
