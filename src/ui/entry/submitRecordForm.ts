/**
 * The record form's save: its own checks of the required fields and number bounds, then the
 * request of the page's kind inside the root's `runAction`, and what follows a saved document
 * (notice, zero-margin warning, price-change alert, preview with printing).
 */
import type { FormEvent } from 'react';
import type { TruckMoveBatchRequest } from '../../shared/deliveryShapes';
import { isRecord } from '../../shared/records';
import { isStockShortage } from '../../shared/stockShortage';
import { errorText, invokeChannel } from '../lib/invokeChannel';
import { textFor } from '../lib/language';
import { ROOT_TEXTS } from '../root/rootTexts';
import type { FormView, RootAction } from '../root/state';
import { PAGE_TABLE, tradeFormOf, type MasterFormRules, type TradeDocumentPage } from '../tables/pages';
import type { PurchasePriceChange } from '../types/entryScreens';
import type { AnyRecord } from '../types/records';
import type { RunAction } from '../types/shell';
import type { PrintableDocument } from '../types/viewScreens';
import { cashGap } from '../cash/cashAmounts';
import { chosenInvoices, paymentProblem, paymentRecord } from '../payments/clientPaymentFigures';
import { isEditing } from './formOpening';
import { FORM_TEXTS as T, zeroMarginWarning } from './formTexts';
import { buildMasterPayload } from './masterPayload';
import { cashAmount, stockAdjustment, tradeHeader, tradeLines } from './savePayloads';
import { STOCK_TEXTS as S } from './stockTexts';
import { moveExitSlip } from './truckStock';
import { TRUCK_TEXTS as TT, truckMoveNotice } from './truckTexts';
import { todayLocal } from '../lib/time';

export interface RecordFormServices {
  /** What the form holds at call time. */
  getState: () => FormView;
  dispatch: (action: RootAction) => void;
  runAction: RunAction;
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function isControl(element: Element): element is Control {
  return element instanceof HTMLInputElement || element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement;
}

/** The first field that fails its constraints, with the form's own message for it. */
export function formProblem(form: HTMLFormElement, ar: boolean): { control: Control; message: string } | null {
  for (const element of Array.from(form.elements)) {
    if (!isControl(element) || !element.willValidate || element.validity.valid) continue;
    const label = element.dataset.label ?? element.name;
    const prefix = element.validity.valueMissing ? T.missing : element.validity.typeMismatch ? T.badEmail : T.badNumber;
    return { control: element, message: textFor(prefix, ar) + label };
  }
  return null;
}

function changesOf(answer: unknown): PurchasePriceChange[] {
  return isRecord(answer) && Array.isArray(answer.priceChanges) ? (answer.priceChanges as PurchasePriceChange[]) : [];
}

/**
 * A corrected invoice replaces the one it was copied from: that one is cancelled first, at the
 * save, and a refusal stops the save with the old invoice in place. Once cancelled the form
 * forgets it, so that a creation refused afterwards is retried without cancelling again.
 */
async function cancelReplacedInvoice(services: RecordFormServices, form: AnyRecord): Promise<void> {
  const replaced = form.replaces_invoice_id;
  if (typeof replaced !== 'string' || replaced === '') return;
  await invokeChannel('salesInvoices:cancel', replaced);
  services.dispatch({ type: 'patch', values: { replaces_invoice_id: '' } });
}

async function saveTrade(services: RecordFormServices, page: TradeDocumentPage, print: boolean): Promise<void> {
  const { getState, dispatch } = services;
  const state = getState();
  const ar = state.session.isArabicUi;
  const rules = tradeFormOf(page)!;
  const form = state.document.form;
  const lines = state.document.lines;
  const party = (state.lookups[rules.party] ?? []).find((row) => form.party_id !== '' && String(row.id) === String(form.party_id ?? ''));
  if (!party) throw new Error(textFor(T.noParty, ar));
  if (rules.deskPayment) await cancelReplacedInvoice(services, form);
  let answer: unknown;
  try {
    answer = await invokeChannel(rules.create, tradeHeader(page, form, party, lines), tradeLines(page, lines));
  } catch (err) {
    // The sales form without a delivery note has the stock panel's buttons that resend the sale short: the refusal names them.
    const refusal = errorText(err);
    if (PAGE_TABLE[page].stockPanel && !form.delivery_id && isStockShortage(refusal)) throw new Error(`${refusal} ${textFor(S.allowShortage, ar)}`);
    throw err;
  }
  const saved = isRecord(answer) ? answer : {};
  dispatch({ type: 'formClosed' });
  if (rules.savedNotice) {
    dispatch({ type: 'noticeSet', text: textFor(T[rules.savedNotice], ar) });
  } else if (rules.zeroMarginWarning && Array.isArray(saved.zeroMarginLines) && saved.zeroMarginLines.length > 0) {
    dispatch({ type: 'errorSet', text: zeroMarginWarning(String(saved.invoice_number ?? ''), saved.zeroMarginLines.length, ar) });
  } else {
    dispatch({ type: 'noticeSet', text: textFor(T.saved, ar) });
  }
  if (rules.priceChangesBy) {
    const changes = changesOf(saved);
    const source = saved[rules.priceChangesBy];
    if (changes.length > 0) dispatch({ type: 'priceChangeAlertSet', alert: { changes, sourceLabel: String(source ?? '') } });
  }
  if (print && rules.printWith) {
    // The document stays saved whatever the reading back answers; a failure shows and the list is not reloaded.
    const printed = await invokeChannel(rules.printWith, String(saved.id));
    const company = await invokeChannel('company:get');
    dispatch({
      type: 'previewOpened',
      request: { document: printed as PrintableDocument, company: isRecord(company) ? company : {}, autoPrint: true },
    });
  }
}

/** A master-data record: created, or changed when the form edits one. */
async function saveMaster(rules: MasterFormRules, payload: AnyRecord, editing: AnyRecord): Promise<void> {
  const id = String(editing.id ?? '');
  if (rules.save) await (isEditing(editing) ? invokeChannel(rules.save, payload, id) : invokeChannel(rules.save, payload));
  else if (isEditing(editing) && rules.update) await invokeChannel(rules.update, id, payload);
  else await invokeChannel(rules.create, payload);
}

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null || value === '' ? null : String(value);
}

/** The batch of a truck move: the header and, per line in order, its product and quantity. */
export function truckMove(form: AnyRecord, lines: readonly AnyRecord[]): TruckMoveBatchRequest {
  return {
    vehicle_id: String(form.vehicle_id ?? ''),
    depot_id: String(form.depot_id ?? ''),
    movement_type: form.movement_type === 'unload' ? 'unload' : 'load',
    tour_id: textOrNull(form.tour_id),
    commercial_id: textOrNull(form.commercial_id),
    notes: textOrNull(form.notes),
    allow_negative: form.allow_negative === true,
    items: lines.map((line) => ({ product_id: String(line.product_id), quantity: Number(line.quantity) })),
  };
}

/** The truck move: its own checks, the batch, the notice, then its exit slip in the preview. */
async function saveTruckMove(services: RecordFormServices): Promise<void> {
  const { getState, dispatch } = services;
  const state = getState();
  const ar = state.session.isArabicUi;
  const form = { ...state.document.form };
  const lines = [...state.document.lines];
  if (lines.length === 0) throw new Error(textFor(TT.noLinesToMove, ar));
  if (!form.vehicle_id) throw new Error(textFor(TT.noVehicle, ar));
  if (!form.depot_id) throw new Error(textFor(TT.noDepot, ar));
  await invokeChannel('truckStock:move', truckMove(form, lines));
  const slip = moveExitSlip(form, lines, state.lookups, todayLocal());
  dispatch({ type: 'formClosed' });
  dispatch({ type: 'noticeSet', text: truckMoveNotice(form.movement_type === 'unload' ? 'unload' : 'load', lines.length, ar) });
  try {
    const company = await invokeChannel('company:get');
    dispatch({ type: 'previewOpened', request: { document: slip, company: isRecord(company) ? company : {}, autoPrint: false } });
  } catch {
    // The move is saved; without the company there is no slip to show.
  }
}

/** The save itself, by page; run inside `runAction`. */
export async function saveRecordForm(services: RecordFormServices, print: boolean): Promise<void> {
  const state = services.getState();
  const { page } = state.session;
  const ar = state.session.isArabicUi;
  const editing = state.document.editing ?? {};
  const form = { ...state.document.form };

  const entry = PAGE_TABLE[page];
  const rules = entry.form;
  switch (rules?.kind) {
    case 'truckMove':
      return saveTruckMove(services);
    case 'master': {
      const stored = rules.changesOnly && isEditing(editing) ? editing : undefined;
      return saveMaster(rules, buildMasterPayload(entry.fields ?? [], form, stored), editing);
    }
    case 'trade':
      return saveTrade(services, page as TradeDocumentPage, print);
    case 'stockAdjustment':
      await invokeChannel('stock:adjust', stockAdjustment(form));
      return;
    case 'cashSession': {
      const open = state.pageStats.id !== undefined && state.pageStats.id !== null && state.pageStats.id !== '';
      const amount = cashAmount(form) ?? Number.NaN;
      const reason = typeof form.reason === 'string' ? form.reason : '';
      // Blanks pass the field's own check; a gap is explained in words or not closed.
      if (open && cashGap(form.amount, state.pageStats.expected_balance) !== 0n && reason.trim() === '') throw new Error(textFor(T.gapUnexplained, ar));
      if (open) await invokeChannel('caisse:close', amount, reason);
      else await invokeChannel('caisse:open', amount);
      return;
    }
    case 'clientPayment': {
      const lookups = state.lookups;
      const lists = { clients: lookups.clients ?? [], salesInvoices: chosenInvoices(form), salesOrders: [] };
      const problem = paymentProblem(form, lists, ar);
      if (problem) throw new Error(problem);
      await invokeChannel('clientPayments:create', paymentRecord(form, lists.clients, lists.salesInvoices));
      return;
    }
  }
  throw new Error(textFor(ROOT_TEXTS.notAvailable, ar));
}

/** Bound to the form's submission: the web view's own submission is cancelled; a button may ask for printing. */
export function submitRecordForm(services: RecordFormServices, event: FormEvent<HTMLFormElement>): void {
  event.preventDefault();
  const state = services.getState();
  if (state.busy || state.document.editing === null) return;
  const submitter = (event.nativeEvent as SubmitEvent).submitter;
  const print = submitter instanceof HTMLElement && submitter.dataset.print === '1';
  const problem = formProblem(event.currentTarget, state.session.isArabicUi);
  if (problem) {
    services.dispatch({ type: 'errorSet', text: problem.message });
    // A field inside a folded section is unfolded to be shown.
    const folded = problem.control.closest('details');
    if (folded) folded.open = true;
    problem.control.focus();
    return;
  }
  void services.runAction(() => saveRecordForm(services, print));
}
