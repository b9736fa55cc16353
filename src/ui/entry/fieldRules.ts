/** How the record form's fields read and when they are locked: pure rules of the field drawer. */
import { textFor } from '../lib/language';
import { recordFormOf, type PageId } from '../tables/pages';
import type { MasterFieldDefinition } from '../types/entryScreens';
import type { AnyRecord } from '../types/records';
import { FORM_TEXTS as T } from './formTexts';
import { given, text } from '../../shared/values';
import type { ChannelAllowed } from '../types/shell';

export interface LockContext {
  page: PageId;
  can: ChannelAllowed;
  /** The user may change product prices (`products.manage_prices`). */
  managePrices: boolean;
}

const PRICE_KEYS = new Set(['purchase_price', 'selling_price', 'wholesale_price', 'special_price']);

function lookupListChannel(list: string): string {
  return list === 'salesInvoices' ? 'salesInvoices:getOutstanding' : `${list}:getAll`;
}

/** Drawn disabled: a product price without the price permission, a list the user may not read. */
export function fieldLocked(field: MasterFieldDefinition, ctx: LockContext): boolean {
  const rules = recordFormOf(ctx.page);
  if (rules?.kind === 'master' && rules.lockedPrices && PRICE_KEYS.has(field.key) && !ctx.managePrices) return true;
  return field.lookup !== undefined && !ctx.can(lookupListChannel(field.lookup));
}

/** How a depot reads in the depot select. */
export function depotOptionText(depot: AnyRecord, ar: boolean): string {
  if (depot.is_default === 1 || depot.is_default === true || depot.code === 'PRINCIPAL') return textFor(T.defaultDepot, ar);
  const code = given(depot.code) ? `[${String(depot.code)}] ` : '';
  const name = ar && given(depot.name_ar) ? depot.name_ar : depot.name;
  return code + text(name);
}

/** How a vehicle reads: plate, then " — " and its representative, then brand and model in brackets. */
export function vehicleOptionText(vehicle: AnyRecord): string {
  let out = text(vehicle.plate_number);
  if (given(vehicle.commercial_name)) out += ` — ${text(vehicle.commercial_name)}`;
  const make = [vehicle.brand, vehicle.model].filter(given).map(text).join(' ');
  if (make !== '') out += ` (${make})`;
  return out;
}

/** How any other lookup row reads: "[code] " when coded, then its name (Arabic first in Arabic), invoice or plate. */
export function lookupRowText(row: AnyRecord, ar: boolean): string {
  const code = given(row.code) ? `[${text(row.code)}] ` : '';
  const title = [ar ? row.name_ar : undefined, row.name, row.invoice_number, row.plate_number].find(given);
  return code + text(title);
}
