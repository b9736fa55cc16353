/**
 * The checks the creation form makes before anything is sent, and the create request of each
 * kind built from the form values and the lines.
 */
import { pair, type TextPair } from '../../lib/language';
import { toNumber } from '../../lib/format';
import { readNumberText } from '../../lib/numberEntry';
import type { CashOperationType } from '../../../shared/cashShapes';
import type { ChannelCall } from '../../../shared/channelTypes';
import type { OperationPage } from '../../tables/pages';
import type { AnyRecord } from '../../types/records';
import { CASH_TYPES } from './operationFormTexts';
import { LINE_KINDS } from './operationLines';
import { exceedsBalance, typedThousandths } from './supplierPaymentFigures';
import { text } from '../../../shared/values';

/**
 * Refusals given by `buildCreateRequest`. They carry a text but no field name, unlike the problems
 * `formProblem` reports.
 */
export const SUBMIT_TEXTS = Object.freeze({
  chooseClient: pair('Choisissez un client.', 'اختر العميل.'),
  chooseParty: pair('Choisissez le tiers.', 'اختر الطرف.'),
  chooseSupplier: pair('Choisissez le fournisseur.', 'اختر المورد.'),
  positiveAmount: pair('Saisissez un montant positif.', 'أدخل مبلغا أكبر من صفر.'),
  aboveBalance: pair('Le montant dépasse le solde de la facture.', 'المبلغ يتجاوز المتبقي من الفاتورة.'),
  addLine: pair('Ajoutez au moins un article.', 'أضف منتجاً واحداً على الأقل.'),
});

/**
 * Rows by list name; the keys read below are `clients`, `suppliers`, `salesInvoices` and
 * `purchaseInvoices`. `find` treats a list that is not loaded as empty.
 */
export type Lookups = Record<string, AnyRecord[]>;

/**
 * A blank value, spaces included, becomes null; otherwise the text is passed on without being
 * trimmed.
 */
const orNull = (value: unknown): string | null => (text(value).trim() === '' ? null : text(value));
/**
 * Ids are compared as text, so a select's "7" finds the row whose id is the number 7. An empty id
 * is stopped first and matches nothing.
 */
const find = (rows: readonly AnyRecord[] | undefined, id: unknown): AnyRecord | undefined =>
  text(id) === '' ? undefined : (rows ?? []).find((row) => String(row.id) === text(id));

/** A field the form refuses before anything is sent: its name and the text shown. */
export interface FieldProblem {
  /**
   * Either a key of the form or, for a line, a name with its index counted from 0: `line-qty-2` is
   * the quantity of the third line.
   */
  field: string;
  text: TextPair;
}

/**
 * The order inside a list is the order of the checks, so it decides which missing field is
 * reported first. Cash operations ask for no date because their request carries none.
 */
const REQUIRED: Partial<Record<OperationPage, readonly [string, TextPair][]>> = {
  // The parties and the payment's amount are judged by the submission, which names them in its own words.
  deliveries: [['date', pair('Date', 'التاريخ')], ['depot_id', pair('Dépôt', 'المستودع')]],
  clientReturns: [['date', pair('Date', 'التاريخ')], ['depot_id', pair('Dépôt', 'المستودع')]],
  supplierReturns: [['date', pair('Date', 'التاريخ')], ['depot_id', pair('Dépôt', 'المستودع')]],
  supplierPayments: [['date', pair('Date', 'التاريخ')]],
  stockSlips: [['date', pair('Date', 'التاريخ')], ['depot_id', pair('Dépôt', 'المستودع')]],
  expenses: [['date', pair('Date', 'التاريخ')], ['description', pair('Description', 'الوصف')], ['amount', pair('Montant HT', 'المبلغ دون الضريبة')]],
  inventories: [['date', pair('Date', 'التاريخ')], ['depot_id', pair('Dépôt', 'المستودع')]],
  transfers: [
    ['date', pair('Date', 'التاريخ')],
    ['from_depot_id', pair('Dépôt source', 'المستودع المصدر')],
    ['to_depot_id', pair('Dépôt destination', 'المستودع الوجهة')],
  ],
  caisseOperations: [['amount', pair('Montant', 'المبلغ')], ['description', pair('Description', 'الوصف')]],
};

/** Lower bounds of the number fields, with their labels. */
const MINIMA: Partial<Record<OperationPage, readonly [string, number, TextPair][]>> = {
  expenses: [
    ['amount', 0, pair('Montant HT', 'المبلغ دون الضريبة')],
    ['tva_amount', 0, pair('TVA', 'TVA')],
  ],
  caisseOperations: [['amount', 0.001, pair('Montant', 'المبلغ')]],
};

export function requiredText(label: TextPair): TextPair {
  return pair(`Champ obligatoire : ${label.fr}`, `حقل إجباري: ${label.ar}`);
}

/**
 * A bound above 0 is named in the text, such as 0.001 for a quantity; a bound of 0 just asks for a
 * positive number.
 */
export function invalidNumberText(label: TextPair, minimum: number): TextPair {
  return minimum > 0
    ? pair(`${label.fr} : saisissez un nombre d’au moins ${minimum} (3 décimales au plus).`, `${label.ar}: أدخل عددا لا يقل عن ${minimum} (3 أرقام عشرية على الأكثر).`)
    : pair(`${label.fr} : saisissez un nombre positif (3 décimales au plus).`, `${label.ar}: أدخل عددا موجبا (3 أرقام عشرية على الأكثر).`);
}

const QUANTITY = pair('Quantité', 'الكمية');
const PRICE = pair('Prix', 'السعر');
const TVA = pair('TVA', 'TVA');

/** A number typed in a field of the form passes when it has at most `places` decimals and reaches the bound. */
function numberPasses(value: unknown, minimum: number, places: number): boolean {
  // An empty field passes just when the bound would allow zero: a blank VAT rate is accepted, a
  // blank quantity, whose bound is 0.001, is not.
  if (value === '' || value === null || value === undefined) return minimum <= 0;
  // The number is turned back into text to have its decimals counted: 2.5 passes with three
  // places, but 0.1 + 0.2 reads "0.30000000000000004" and fails. NaN and infinities are stopped
  // before that.
  if (typeof value === 'number') return Number.isFinite(value) && value >= minimum && readNumberText(String(value), { places }).kind === 'value';
  return readNumberText(String(value), { places, min: minimum }).kind === 'value';
}

/** The first field of the form that the window refuses (required, bounds, steps), lines included. */
export function formProblem(kind: OperationPage, form: AnyRecord, lines: readonly AnyRecord[]): FieldProblem | null {
  // Runs before the bounds, so a blank required field is reported as missing rather than as a bad
  // number. Spaces alone count as blank.
  for (const [field, label] of REQUIRED[kind] ?? []) {
    if (text(form[field]).trim() === '') return { field, text: requiredText(label) };
  }
  for (const [field, minimum, label] of MINIMA[kind] ?? []) {
    // A blank value is skipped here: if the field were required, the loop above would have
    // returned already.
    if (text(form[field]).trim() !== '' && !numberPasses(form[field], minimum, 3)) return { field, text: invalidNumberText(label, minimum) };
  }
  // Lines left in the form's state must not block a kind that does not send them, such as an
  // expense.
  if (!LINE_KINDS.has(kind)) return null;
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index];
    if (!numberPasses(line.quantity, 0.001, 3)) return { field: `line-qty-${index}`, text: invalidNumberText(QUANTITY, 0.001) };
    // Transfers send no price. Stock slips do, as `unit_cost`, but no VAT, which is why the next
    // check leaves them out as well.
    if (kind !== 'transfers' && !numberPasses(line.unit_price, 0, 3)) return { field: `line-price-${index}`, text: invalidNumberText(PRICE, 0) };
    if (kind !== 'transfers' && kind !== 'stockSlips' && !numberPasses(line.tva_rate, 0, 2)) {
      return { field: `line-tva-${index}`, text: invalidNumberText(TVA, 0) };
    }
  }
  // Null means the fields are well formed, not that the request will be built: the party, the
  // payment's amount and the empty stock slip are judged in `buildCreateRequest`.
  return null;
}

/** The channels an operation's creation form saves with. */
export type OperationCreateChannel =
  | 'deliveries:create'
  | 'clientReturns:create'
  | 'supplierReturns:create'
  | 'supplierPayments:create'
  | 'stockSlips:create'
  | 'expenses:create'
  | 'inventories:create'
  | 'transfers:create'
  | 'caisse:addOperation';

/**
 * Test `ok` first: it tells the compiler whether `channel` and `args` or the refusal's `text` are
 * present.
 */
export type CreateRequest = ({ ok: true } & ChannelCall<OperationCreateChannel>) | { ok: false; text: TextPair };

const refuse = (text: TextPair): CreateRequest => ({ ok: false, text });

/** The cash operation's type as its select shows it: a deposit until another is chosen. */
function cashOperationType(value: unknown): CashOperationType {
  // A value outside `CASH_TYPES`, undefined included, becomes `deposit`, so the request matches
  // what the select displays.
  return CASH_TYPES.find(([code]) => code === value)?.[0] ?? 'deposit';
}

/** The create request of the kind, or the window's refusal. */
export function buildCreateRequest(
  kind: OperationPage,
  form: AnyRecord,
  lines: readonly AnyRecord[],
  lookups: Lookups,
  linesTotal: number,
  today: string,
): CreateRequest {
  // An empty date falls back to the caller's `today`. Cash operations ignore it.
  const date = text(form.date) || today;
  // The cases cover the nine kinds and each one returns, so nothing follows the switch. A new kind
  // needs its own case here.
  switch (kind) {
    case 'deliveries': {
      // The id sent is the one on the found record, not the form's text, so it keeps the type it
      // has in the list. A client absent from the list is refused.
      const client = find(lookups.clients, form.party_id);
      if (!client) return refuse(SUBMIT_TEXTS.chooseClient);
      // The total is the caller's `linesTotal`; it is not worked out again from the lines here.
      const header = {
        date,
        client_id: client.id,
        sales_order_id: orNull(form.sales_order_id),
        depot_id: form.depot_id,
        driver_id: orNull(form.driver_id),
        vehicle_id: orNull(form.vehicle_id),
        route: orNull(form.route),
        delivery_notes: null,
        total_amount: linesTotal,
      };
      // The line's quantity is renamed to `delivered_qty`. Lines made by `linesFromOrder` carry
      // their order line's id; a line added by hand sends null.
      const sent = lines.map((line) => ({
        product_id: line.product_id,
        so_line_id: orNull(line.so_line_id),
        delivered_qty: toNumber(line.quantity),
        lot_id: orNull(line.lot_id),
      }));
      return { ok: true, channel: 'deliveries:create', args: [header, sent] };
    }
    case 'clientReturns':
    case 'supplierReturns': {
      const client = kind === 'clientReturns';
      const party = find(client ? lookups.clients : lookups.suppliers, form.party_id);
      // The walk-in client is left out of the client lists: its id is sent as the prefill gave it.
      const partyId = party ? party.id : client && text(form.party_id) !== '' ? form.party_id : null;
      // Reached by a client return with no party at all, and by a supplier return whose party is
      // not in the list, since the exception above is for clients.
      if (partyId === null) return refuse(SUBMIT_TEXTS.chooseParty);
      const invoiceId = orNull(form.invoice_id);
      const header: AnyRecord = { date, [client ? 'client_id' : 'supplier_id']: partyId };
      if (client) {
        // The form's own name wins over the one on the chosen invoice. When neither exists, the
        // key is left out of the header instead of being sent empty.
        const name = text(form.client_name) || text(find(lookups.salesInvoices, invoiceId)?.client_name);
        if (name !== '') header.client_name = name;
      }
      header.depot_id = form.depot_id;
      if (client) {
        header.sales_invoice_id = invoiceId;
        header.return_type = form.return_type ?? 'credit';
        // A method still in the form from an earlier choice is dropped unless the type is
        // `refund`; a refund without one goes out as `cash`.
        header.refund_method = form.return_type === 'refund' ? text(form.refund_method) || 'cash' : null;
      } else {
        header.purchase_invoice_id = invoiceId;
      }
      header.reason = null;
      header.notes = null;
      // Unlike the other kinds with lines, returns send the whole line objects, with condition,
      // restock flag and any fields kept from the invoice. The array is new but the lines in it
      // are the same objects.
      return { ok: true, channel: client ? 'clientReturns:create' : 'supplierReturns:create', args: [header, [...lines]] };
    }
    case 'supplierPayments': {
      const supplier = find(lookups.suppliers, form.party_id);
      if (!supplier) return refuse(SUBMIT_TEXTS.chooseSupplier);
      // The amount is held as a whole number of thousandths in a bigint, so the comparisons are
      // exact: 12.5 is 12500n. A null, zero or negative amount is refused.
      const amount = typedThousandths(form.amount);
      if (amount === null || amount <= 0n) return refuse(SUBMIT_TEXTS.positiveAmount);
      const invoice = find(lookups.purchaseInvoices, form.invoice_id);
      // The upper limit applies just when an invoice is found; a free payment has none.
      if (invoice && exceedsBalance(amount, invoice)) return refuse(SUBMIT_TEXTS.aboveBalance);
      // Back from thousandths to dinars: 12500n becomes 12.5. This gross figure is sent as the
      // amount and as the allocation, with the withholding sent as a rate and not deducted here.
      const gross = Number(amount) / 1000;
      // One typed reference fills the cheque number, the transfer reference and the general
      // reference, whichever payment method is chosen.
      const reference = orNull(form.reference);
      return {
        ok: true,
        channel: 'supplierPayments:create',
        args: [
          {
            date,
            supplier_id: supplier.id,
            supplier_name: supplier.name ?? null,
            amount: gross,
            withholding_rate: toNumber(form.withholding_rate),
            payment_method: text(form.payment_method) || 'transfer',
            check_number: reference,
            transfer_reference: reference,
            reference,
            allocations: invoice ? [{ invoice_id: invoice.id, amount: gross }] : [],
            notes: orNull(form.notes),
          },
        ],
      };
    }
    case 'stockSlips':
      // This check belongs here because `formProblem` finds nothing wrong with an empty list: its
      // loop over the lines simply does not run.
      if (lines.length === 0) return refuse(SUBMIT_TEXTS.addLine);
      return {
        ok: true,
        channel: 'stockSlips:create',
        args: [
          {
            date,
            slip_type: text(form.slip_type) || 'entry_dc',
            depot_id: form.depot_id,
            third_party_name: orNull(form.third_party_name),
            reason: orNull(form.reason),
            notes: orNull(form.notes),
          },
          lines.map((line) => ({
            product_id: line.product_id,
            quantity: toNumber(line.quantity),
            unit_cost: toNumber(line.unit_price),
            lot_id: orNull(line.lot_id),
          })),
        ],
      };
    // The amount before tax and the tax travel as two separate figures; they are not added
    // together here.
    case 'expenses':
      return {
        ok: true,
        channel: 'expenses:create',
        args: [
          {
            date,
            category_id: orNull(form.category_id),
            description: text(form.description),
            amount: toNumber(form.amount),
            tva_amount: toNumber(form.tva_amount),
            payment_method: form.payment_method,
            beneficiary: null,
            notes: null,
          },
        ],
      };
    // Just the header is sent: inventories are not among the `LINE_KINDS`, so `lines` is ignored.
    case 'inventories':
      return { ok: true, channel: 'inventories:create', args: [{ depot_id: form.depot_id, name: orNull(form.name), date, notes: null }] };
    // Lines go without price or VAT, matching the checks `formProblem` skips for transfers, and
    // are the ones here that carry a `unit_id`.
    case 'transfers':
      return {
        ok: true,
        channel: 'transfers:create',
        args: [
          { date, from_depot_id: form.from_depot_id, to_depot_id: form.to_depot_id, notes: null },
          lines.map((line) => ({ product_id: line.product_id, quantity: toNumber(line.quantity), unit_id: orNull(line.unit_id), lot_id: orNull(line.lot_id) })),
        ],
      };
    // The one kind whose channel is not named after it, the same channel `createChannelOf` falls
    // back to.
    case 'caisseOperations':
      return {
        ok: true,
        channel: 'caisse:addOperation',
        args: [{ operation_type: cashOperationType(form.operation_type), amount: toNumber(form.amount), description: text(form.description) }],
      };
  }
}
