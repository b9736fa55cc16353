/** The fields of the record form on the pages that are not master data: trade documents and the stock adjustment. */
import { tradeFormOf, type TradeDocumentPage, type TradeHeaderField } from '../tables/pages';
import type { MasterFieldDefinition } from '../types/entryScreens';
import type { TextPair } from '../lib/language';
import { FORM_TEXTS as T } from './formTexts';

function field(key: string, text: TextPair, extra: Partial<MasterFieldDefinition> = {}): MasterFieldDefinition {
  return { key, label: text.fr, ar: text.ar, ...extra };
}

const HEADER_FIELDS: Readonly<Record<TradeHeaderField, readonly MasterFieldDefinition[]>> = {
  depot: [field('depot_id', T.depot, { lookup: 'depots', required: true })],
  supplierPiece: [field('supplier_invoice_number', T.supplierInvoiceNumber), field('supplier_invoice_date', T.supplierInvoiceDate, { type: 'date' })],
  stamp: [field('stamp_tax', T.stampTax, { type: 'number' })],
};

/** The header fields of a trade document form, in order; the party comes first and takes the focus. */
export function tradeFields(page: TradeDocumentPage): MasterFieldDefinition[] {
  const rules = tradeFormOf(page)!;
  const clients = rules.party === 'clients';
  const fields = [
    field('party_id', clients ? T.client : T.supplier, { lookup: rules.party, required: true }),
    field('date', T.date, { type: 'date', required: true }),
  ];
  for (const name of rules.header) fields.push(...HEADER_FIELDS[name]);
  return fields;
}

export const STOCK_ADJUSTMENT_FIELDS: readonly MasterFieldDefinition[] = [
  field('product_id', T.product, { lookup: 'products', required: true }),
  field('depot_id', T.depot, { lookup: 'depots', required: true }),
  field('quantity', T.stockVariation, { type: 'number', required: true }),
  field('unit_cost', T.unitCost, { type: 'number' }),
  field('reason', T.reason, { required: true }),
];
