/**
 * The request payload of a master-data form: every filled field, each option field at least
 * its first option; for an edited product only what changed, an emptied field as null.
 */
import { statusCodeOf } from '../tables/statusSynonyms';
import type { BuildMasterPayload, MasterFieldDefinition } from '../types/entryScreens';
import type { AnyRecord } from '../types/records';

/** A switch is on when its value reads as a number other than 0. */
export function flagOn(value: unknown): boolean {
  if (value === true) return true;
  if (value === false || value === null || value === undefined || value === '') return false;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0;
}

function converted(field: MasterFieldDefinition, value: unknown): unknown {
  if (value === '' || value === null) return null;
  if (field.type === 'number') {
    const n = typeof value === 'number' ? value : Number(String(value).trim());
    // An unreadable number goes as typed, for the back end to refuse by name.
    return Number.isFinite(n) ? n : value;
  }
  if (field.type === 'checkbox') return flagOn(value) ? 1 : 0;
  return value;
}

export const buildMasterPayload: BuildMasterPayload = (fields, form, storedProduct) => {
  const payload: AnyRecord = {};
  for (const field of fields) {
    let value = form[field.key];
    if ((value === undefined || value === null) && field.options && field.options.length > 0) value = field.options[0].value;
    if (value === undefined) continue;
    if (field.type === 'password' && (value === '' || value === null)) continue;
    if (!storedProduct && (value === '' || value === null)) continue;
    let next = converted(field, value);
    if (field.key === 'status') next = statusCodeOf(next);
    if (storedProduct) {
      const stored = storedProduct[field.key] ?? null;
      if (next === stored) continue;
    }
    payload[field.key] = next;
  }
  return payload;
};
