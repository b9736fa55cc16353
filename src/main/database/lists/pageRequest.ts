/**
 * The page request of a list channel, checked before anything is read: a sort key among the
 * list's own keys, the choice filters the list has, a page size of 0 (every row) to the
 * largest page, and an offset. Anything else is refused in French; no text of the request
 * ever reaches SQL but as a bound value.
 */
import { BusinessError } from '../../../shared/errors';
import {
  LIST_PAGE_FILTER_KEYS,
  MAX_LIST_PAGE_SIZE,
  type ListLocale,
  type ListPageFilters,
  type ListRules,
  type OriginClass,
  type SortDirection,
} from '../../../shared/listRows';
import { isRecord } from '../../../shared/records';

export const MSG_PAGE_REQUEST = 'Demande de page invalide.';
export const MSG_PAGE_SIZE = `Taille de page invalide : de 1 à ${MAX_LIST_PAGE_SIZE} lignes, ou 0 pour toutes.`;
export const MSG_PAGE_OFFSET = 'Position de page invalide.';
export const MSG_SEARCH_TEXT = 'Texte de recherche invalide.';
export const MSG_SORT_DIRECTION = 'Sens de tri invalide.';
export const MSG_LOCALE = 'Langue de tri invalide.';
export const MSG_FILTER_VALUE = 'Valeur de filtre invalide.';

export function unknownSortKey(key: string): string {
  return `Tri inconnu pour cette liste : ${key}.`;
}

export function unknownFilter(key: string): string {
  return `Filtre inconnu pour cette liste : ${key}.`;
}

const MAX_SEARCH = 200;
const KEY = /^[a-z_][a-z0-9_]*$/;
const ORIGINS: readonly OriginClass[] = ['shop', 'mobile', 'desktop'];

/** A page request once checked. */
export interface PageQuery {
  sortKey: string;
  direction: SortDirection;
  search: string;
  filters: ListPageFilters;
  pageSize: number;
  offset: number;
  locale: ListLocale;
  /** The shown columns the list sorts by, to be read ahead (at most `MAX_AHEAD`). */
  columns: string[];
}

/** Shown columns read ahead for a later sort, at most. */
const MAX_AHEAD = 8;
/** Shown columns a request may name, at most. */
const MAX_COLUMNS = 60;

function readFilters(input: unknown, rules: ListRules): ListPageFilters {
  if (input === undefined || input === null) return {};
  if (!isRecord(input)) throw new BusinessError(MSG_PAGE_REQUEST);
  const filters: ListPageFilters = {};
  for (const [key, value] of Object.entries(input)) {
    const known = (LIST_PAGE_FILTER_KEYS as readonly string[]).includes(key);
    const offered = key === 'anomalies' ? rules.anomaly !== undefined : rules.filters.includes(key as keyof ListPageFilters);
    if (!known || !offered) throw new BusinessError(unknownFilter(key));
    if (value === undefined || value === null || value === '') continue;
    if (key === 'anomalies') {
      if (typeof value !== 'boolean') throw new BusinessError(MSG_FILTER_VALUE);
      if (value) filters.anomalies = true;
    } else if (key === 'origin') {
      if (!ORIGINS.includes(value as OriginClass)) throw new BusinessError(MSG_FILTER_VALUE);
      filters.origin = value as OriginClass;
    } else {
      if (typeof value !== 'string' || value.length > 100) throw new BusinessError(MSG_FILTER_VALUE);
      filters[key as 'brand_id' | 'depot_id' | 'vehicle_id'] = value;
    }
  }
  return filters;
}

/** The shown columns of a request: keys in the list's own form; others passed over. */
function readColumns(input: unknown, sortKeys?: (key: string) => boolean): string[] {
  if (input === undefined || input === null) return [];
  if (!Array.isArray(input) || input.length > MAX_COLUMNS || !input.every((key) => typeof key === 'string' && KEY.test(key))) {
    throw new BusinessError(MSG_PAGE_REQUEST);
  }
  const keys = [...new Set(input as string[])].filter((key) => !sortKeys || sortKeys(key));
  return keys.slice(0, MAX_AHEAD);
}

/**
 * The checked request. `sortKeys` tells whether a key is one of the list's; without it any key
 * of the name rule may be asked (the rows are then sorted in memory, never in SQL).
 */
export function readPageQuery(input: unknown, rules: ListRules, sortKeys?: (key: string) => boolean): PageQuery {
  if (!isRecord(input)) throw new BusinessError(MSG_PAGE_REQUEST);
  const { pageSize, offset = 0, search = '', locale = 'fr', sort } = input;
  if (typeof pageSize !== 'number' || !Number.isInteger(pageSize) || pageSize < 0 || pageSize > MAX_LIST_PAGE_SIZE) {
    throw new BusinessError(MSG_PAGE_SIZE);
  }
  if (typeof offset !== 'number' || !Number.isInteger(offset) || offset < 0) throw new BusinessError(MSG_PAGE_OFFSET);
  if (typeof search !== 'string' || search.length > MAX_SEARCH) throw new BusinessError(MSG_SEARCH_TEXT);
  if (locale !== 'fr' && locale !== 'ar') throw new BusinessError(MSG_LOCALE);
  let sortKey = '';
  let direction: SortDirection = 'asc';
  if (sort !== undefined && sort !== null) {
    if (!isRecord(sort) || typeof sort.key !== 'string') throw new BusinessError(MSG_PAGE_REQUEST);
    if (sort.key !== '') {
      if (!KEY.test(sort.key) || (sortKeys && !sortKeys(sort.key))) throw new BusinessError(unknownSortKey(sort.key.slice(0, 60)));
      sortKey = sort.key;
    }
    if (sort.direction !== undefined) {
      if (sort.direction !== 'asc' && sort.direction !== 'desc') throw new BusinessError(MSG_SORT_DIRECTION);
      direction = sort.direction;
    }
  }
  return { sortKey, direction, search, filters: readFilters(input.filters, rules), pageSize, offset, locale, columns: readColumns(input.columns, sortKeys) };
}
