/**
 * What the audit log page makes of an entry: the class of its action, the counters it meets,
 * whether the filters and the keyword find it, and its old and new values field by field.
 */
import type { AnyRecord } from '../types/records';
import { text } from '../../shared/values';

export const AUDIT_FILTERS = ['all', 'CREATE', 'UPDATE', 'DELETE', 'LOGIN'] as const;
export type AuditFilter = (typeof AUDIT_FILTERS)[number];

export type ActionClass = 'creation' | 'modification' | 'deletion' | 'connection' | 'other';

function upperAction(entry: AnyRecord): string {
  return text(entry.action).toUpperCase();
}

const TESTS: Readonly<Record<AuditFilter, (action: string) => boolean>> = {
  all: () => true,
  CREATE: (action) => action.includes('CREATE'),
  UPDATE: (action) => action.includes('UPDATE'),
  DELETE: (action) => action.includes('DELETE'),
  LOGIN: (action) => action.includes('LOGIN') || action.includes('AUTH'),
};

/** The badge's class: the first kind whose word the action holds. */
export function actionClass(action: unknown): ActionClass {
  const upper = text(action).toUpperCase();
  if (upper.includes('CREATE')) return 'creation';
  if (upper.includes('UPDATE')) return 'modification';
  if (upper.includes('DELETE')) return 'deletion';
  if (upper.includes('LOGIN') || upper.includes('AUTH')) return 'connection';
  return 'other';
}

/** Each counter tests its own words: an action holding two of them counts under both. */
export function auditCounts(rows: readonly AnyRecord[]): Record<AuditFilter, number> {
  const counts = { all: 0, CREATE: 0, UPDATE: 0, DELETE: 0, LOGIN: 0 };
  for (const row of rows) {
    const action = upperAction(row);
    for (const filter of AUDIT_FILTERS) if (TESTS[filter](action)) counts[filter] += 1;
  }
  return counts;
}

/** Every distinct module of the loaded entries, by character codes. */
export function auditModules(rows: readonly AnyRecord[]): string[] {
  const found = new Set<string>();
  for (const row of rows) {
    const module = text(row.module);
    if (module !== '') found.add(module);
  }
  return [...found].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The reference an entry is known by: its `entity_ref`, else its `entity_id`. */
export function entryReference(entry: AnyRecord): string {
  return text(entry.entity_ref) || text(entry.entity_id);
}

export interface AuditFilters {
  action: AuditFilter;
  module: string;
  keyword: string;
}

export function visibleAuditEntries(rows: readonly AnyRecord[], filters: AuditFilters): AnyRecord[] {
  const needle = filters.keyword.trim() === '' ? null : filters.keyword.toLowerCase();
  const test = TESTS[filters.action];
  return rows.filter((row) => {
    if (!test(upperAction(row))) return false;
    if (filters.module !== '' && row.module !== filters.module) return false;
    if (needle === null) return true;
    return [row.user_name, row.description, entryReference(row), row.module, row.action].some((value) =>
      text(value).toLowerCase().includes(needle),
    );
  });
}

export interface AuditDiffRow {
  field: string;
  oldValue: unknown;
  newValue: unknown;
  changed: boolean;
}

/** A stored value text as a record of fields; anything that is not a JSON record gives none. */
function storedRecord(value: unknown): Record<string, unknown> {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    if (value === '') return {};
    try {
      parsed = JSON.parse(value);
    } catch {
      return {};
    }
  }
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
}

/** JSON text of a value, where an absent one and `undefined` read alike. */
function jsonText(value: unknown): string | undefined {
  return value === undefined ? undefined : JSON.stringify(value);
}

/** The old record's fields in their order, then the new record's others; changed when their JSON texts differ. */
export function auditDiffRows(entry: AnyRecord): AuditDiffRow[] {
  const before = storedRecord(entry.old_values);
  const after = storedRecord(entry.new_values);
  const fields = [...Object.keys(before), ...Object.keys(after).filter((key) => !Object.hasOwn(before, key))];
  return fields.map((field) => {
    const inOld = Object.hasOwn(before, field);
    const inNew = Object.hasOwn(after, field);
    const oldValue = inOld ? before[field] : undefined;
    const newValue = inNew ? after[field] : undefined;
    const changed = inOld !== inNew || jsonText(oldValue) !== jsonText(newValue);
    return { field, oldValue, newValue, changed };
  });
}

/** A diff value as the dialog writes it: "—" for nothing, lists and records as their JSON text. */
export function diffValueText(value: unknown): string {
  if (value === null || value === undefined) return '—';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function hasValues(entry: AnyRecord): boolean {
  return text(entry.old_values) !== '' || text(entry.new_values) !== '';
}
