/**
 * What the record form needs before it opens, as pure rules: the channel whose permission
 * lets it open, the lookup lists it loads, the depots it offers and the values it starts with.
 */
import type { Channel } from '../../shared/channels';
import { storedThousandthsOrZero, thousandthsText } from '../../shared/money';
import { createChannel } from '../root/pageLoads';
import { DEPOT_FORM_KINDS, PAGE_TABLE, recordFormOf, type PageId } from '../tables/pages';
import type { AnyRecord } from '../types/records';
import { draftGrandTotal, formStamp } from './draftTotals';
import { given } from '../../shared/values';

/** A record without an id (or with an empty one) is a new one. */
export function isEditing(record: AnyRecord | null | undefined): boolean {
  const id = record?.id;
  return id !== undefined && id !== null && id !== '';
}

/** The pages whose form opens from this frame; an operation page has its own modal. */
export function hasRecordForm(page: PageId): boolean {
  return recordFormOf(page) !== undefined;
}

/** The channel whose permission lets the form open: the update channel for an edit, else the page's create channel. */
export function formGateChannel(page: PageId, prefill: AnyRecord, sessionOpen: boolean): Channel | undefined {
  const form = recordFormOf(page);
  if (!form) return undefined;
  // A form saved through one channel for both (products:save) is allowed by what the save will do.
  if (form.kind === 'master') return isEditing(prefill) && form.update ? form.update : form.create;
  return createChannel(page, sessionOpen);
}

function pushMissing(names: string[], more: readonly string[]): void {
  for (const name of more) if (!names.includes(name)) names.push(name);
}

/** The lookup lists of the form of a page, in the order they are named. */
export function formLookupNames(page: PageId): string[] {
  const names: string[] = [];
  const entry = PAGE_TABLE[page];
  const form = entry.form;
  for (const field of entry.fields ?? []) if (field.lookup) pushMissing(names, [field.lookup]);
  if (form?.kind === 'trade') pushMissing(names, ['products', form.party, 'depots', 'categories', 'stock', 'units']);
  pushMissing(names, entry.formLookups ?? []);
  pushMissing(names, ['brands']);
  return names;
}

/** A vehicle's own depot: coded "TRUCK-…" or named "Camion …", in any letter case. */
export function isTruckDepot(depot: AnyRecord): boolean {
  const code = typeof depot.code === 'string' ? depot.code.toUpperCase() : '';
  const name = typeof depot.name === 'string' ? depot.name.toLowerCase() : '';
  return code.startsWith('TRUCK-') || name.startsWith('camion');
}

/** The depots a form offers: every fixed depot, never a vehicle's. */
export function keptDepots(depots: readonly AnyRecord[]): AnyRecord[] {
  return depots.filter((depot) => !isTruckDepot(depot));
}

function flaggedDefault(depot: AnyRecord): boolean {
  return depot.is_default === 1 || depot.is_default === true || depot.is_default === '1';
}

/** The depot chosen when the form names none: flagged default, else coded "principal", else the first. */
export function defaultDepot(kept: readonly AnyRecord[]): AnyRecord | undefined {
  return (
    kept.find(flaggedDefault) ??
    kept.find((depot) => typeof depot.code === 'string' && depot.code.toUpperCase() === 'PRINCIPAL') ??
    kept[0]
  );
}

/** The default depot's id at opening; the first returned when every depot is a vehicle's. */
export function openingDepotId(returned: readonly AnyRecord[]): string {
  const chosen = defaultDepot(keptDepots(returned)) ?? returned[0];
  return chosen && given(chosen.id) ? String(chosen.id) : '';
}

export interface OpeningContext {
  today: string;
  /** The depots the form offers (vehicles' left out). */
  depots: readonly AnyRecord[];
  defaultDepotId: string;
  vehicles: readonly AnyRecord[];
}

/** The amount to collect at the desk: what the lines and stamp come to, less what the phone collected, never below 0. */
export function amountToCollect(lines: readonly AnyRecord[], stamp: number, paidOnMobile: unknown): string {
  const due = storedThousandthsOrZero(draftGrandTotal(lines, stamp)) - storedThousandthsOrZero(paidOnMobile);
  return thousandthsText(due > 0n ? due : 0n);
}

/** The form's values at opening: the page's defaults with the prefill laid over them. */
export function initialFormValues(page: PageId, prefill: AnyRecord, context: OpeningContext): AnyRecord {
  const values: AnyRecord = { date: given(prefill.date) ? prefill.date : context.today };
  const known = given(prefill.depot_id) && context.depots.some((d) => String(d.id) === String(prefill.depot_id));
  // A depot given empty stays empty (a corrected invoice opens without one); an unknown one takes the default.
  const emptied = prefill.depot_id === '';
  const depotId = known ? prefill.depot_id : emptied ? '' : context.defaultDepotId;
  const rules = recordFormOf(page);
  const trade = rules?.kind === 'trade' ? rules : undefined;
  const lines = Array.isArray(prefill.lines) ? (prefill.lines as AnyRecord[]) : [];

  if (rules && DEPOT_FORM_KINDS.has(rules.kind)) values.depot_id = depotId;
  if (trade?.header.includes('stamp')) values.stamp_tax = prefill.stamp_tax ?? 1;
  if (trade?.deskPayment) {
    const paidOnMobile = given(prefill.paid_on_mobile) ? prefill.paid_on_mobile : 0;
    values.paid_on_mobile = paidOnMobile;
    values.mobile_payments = Array.isArray(prefill.mobile_payments) ? prefill.mobile_payments : [];
    const phonePaid = storedThousandthsOrZero(paidOnMobile) > 0n;
    values.desk_only_paid = phonePaid;
    const toCollect = amountToCollect(lines, formStamp(values.stamp_tax), paidOnMobile);
    values.payment_method = given(prefill.payment_method)
      ? prefill.payment_method
      : phonePaid && storedThousandthsOrZero(toCollect) === 0n
        ? 'credit'
        : 'cash';
    values.paid_amount = given(prefill.paid_amount) ? prefill.paid_amount : toCollect;
    values.auto_synced_paid = prefill.auto_synced_paid !== undefined ? prefill.auto_synced_paid : !given(prefill.paid_amount);
  }
  if (rules?.kind === 'clientPayment') {
    values.payment_method = given(prefill.payment_method) ? prefill.payment_method : 'cash';
    values.amount = prefill.amount ?? '';
  }
  if (rules?.kind === 'truckMove') {
    values.movement_type = given(prefill.movement_type) ? prefill.movement_type : 'load';
    const vehicle = given(prefill.vehicle_id)
      ? context.vehicles.find((v) => String(v.id) === String(prefill.vehicle_id))
      : context.vehicles[0];
    values.vehicle_id = given(prefill.vehicle_id) ? prefill.vehicle_id : (vehicle?.id ?? '');
    values.commercial_id = given(prefill.commercial_id) ? prefill.commercial_id : (vehicle?.commercial_id ?? '');
  }
  // The order a reception is imported from starts unchosen.
  if (trade?.receivedLines) values.purchase_order_id = prefill.purchase_order_id ?? '';
  if (rules?.kind === 'master' && rules.plannedStatus && !given(prefill.status)) values.status = 'planned';

  const form: AnyRecord = { ...values, ...prefill };
  // The prefill's depot stays only when it is one the form offers.
  if (Object.hasOwn(values, 'depot_id')) form.depot_id = depotId;
  if (trade?.deskPayment) {
    for (const key of ['paid_on_mobile', 'paid_amount', 'payment_method', 'auto_synced_paid'] as const) form[key] = values[key];
  }
  return form;
}
