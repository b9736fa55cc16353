/**
 * What a printable document is, told from the fields it carries (and its optional hint), its
 * printed title and number, and the flags the sheet's layout follows.
 */
import { pair, type TextPair } from '../lib/language';
import type { AnyRecord } from '../types/records';

/**
 * `documentKind` gives each document exactly one of these. A new kind must also be weighed against
 * `NOT_SUPPLIER_SIDE` and the list of kinds without a VAT table: the type checker does not notice
 * an omission there, whereas `documentTitle` does require a title.
 */
export type PrintableDocumentKind =
  | 'withholdingCertificate'
  | 'clientPaymentReceipt'
  | 'inventorySheet'
  | 'inventoryReport'
  | 'stockSlip'
  | 'transfer'
  | 'truckSlip'
  | 'delivery'
  | 'reception'
  | 'return'
  | 'invoice'
  | 'order'
  | 'quote'
  | 'generic';

/** A field counts as present when it holds something other than nothing or an empty text. */
export function present(doc: AnyRecord, key: string): boolean {
  // Zero and false count as present. The totals depend on this: a stored `discount_amount` of 0 is
  // used as it is instead of falling back to the sum of the lines.
  const value = doc[key];
  return value !== undefined && value !== null && value !== '';
}

function isInventory(doc: AnyRecord): boolean {
  const hint = doc.doc_type;
  return present(doc, 'inventory_number') || hint === 'inventory' || hint === 'inventory_sheet' || hint === 'inventory_report';
}

/** The kind, by the first test that holds, in this order. */
export function documentKind(doc: AnyRecord): PrintableDocumentKind {
  const hint = doc.doc_type;
  // Must precede the receipt test: a record with a payment number, a certificate number and a
  // `client_id` meets both conditions and has to come out as a certificate.
  if (hint === 'withholding_certificate' || (present(doc, 'payment_number') && present(doc, 'certificate_number'))) {
    return 'withholdingCertificate';
  }
  // Without the hint, an invoice number rules the receipt out, so an invoice that also carries a
  // payment number goes on to the later tests.
  if (
    hint === 'client_payment_receipt' ||
    (present(doc, 'payment_number') && present(doc, 'client_id') && !present(doc, 'invoice_number'))
  ) {
    return 'clientPaymentReceipt';
  }
  // `is_count_sheet` must be exactly true; 1 or "true" gives the report unless the hint asks for
  // the sheet.
  if (isInventory(doc)) return doc.is_count_sheet === true || hint === 'inventory_sheet' ? 'inventorySheet' : 'inventoryReport';
  if (present(doc, 'slip_number') || hint === 'stock_slip') return 'stockSlip';
  if (present(doc, 'transfer_number')) return 'transfer';
  // A vehicle plate alone does not make a truck slip: a delivery assigned to a vehicle stays a delivery note.
  if (hint === 'truck_exit' || hint === 'truck_return' || present(doc, 'exit_number')) return 'truckSlip';
  // From here documents may carry the numbers of related ones, so order decides: a delivery with
  // an order number and an invoice number stays a delivery, and a return that cites its invoice
  // stays a return.
  if (present(doc, 'delivery_number')) return 'delivery';
  if (present(doc, 'reception_number')) return 'reception';
  if (present(doc, 'return_number')) return 'return';
  if (present(doc, 'invoice_number')) return 'invoice';
  if (present(doc, 'order_number')) return 'order';
  if (present(doc, 'quote_number')) return 'quote';
  return 'generic';
}

/**
 * For these kinds a `supplier_id` or reception number does not turn the sheet to the supplier
 * side.
 */
const NOT_SUPPLIER_SIDE: readonly PrintableDocumentKind[] = [
  'truckSlip',
  'inventorySheet',
  'inventoryReport',
  'stockSlip',
  'transfer',
  'clientPaymentReceipt',
];

/** The flags of the layout besides the kind. */
export interface DocumentFlags {
  kind: PrintableDocumentKind;
  /**
   * This and the next two flags report which numbers are present, not the kind: a delivery
   * carrying an invoice number has kind "delivery" with both `isInvoice` and `isDelivery` true.
   */
  isInvoice: boolean;
  isOrder: boolean;
  isDelivery: boolean;
  supplierSide: boolean;
}

export function documentFlags(doc: AnyRecord): DocumentFlags {
  const kind = documentKind(doc);
  return {
    kind,
    isInvoice: present(doc, 'invoice_number'),
    isOrder: present(doc, 'order_number'),
    isDelivery: present(doc, 'delivery_number'),
    supplierSide: !NOT_SUPPLIER_SIDE.includes(kind) && (present(doc, 'reception_number') || present(doc, 'supplier_id')),
  };
}

/**
 * `satisfies` checks that the values are text pairs yet keeps the exact keys, which lets
 * `TITLES[kind]` be type-checked. Stock slips, returns and invoices have no entry under their kind
 * because `documentTitle` splits them further.
 */
const TITLES = {
  withholdingCertificate: pair('CERTIFICAT DE RETENUE À LA SOURCE (RS)', 'شهادة الخصم من المورد'),
  clientPaymentReceipt: pair('REÇU DE PAIEMENT CLIENT', 'وصل خلاص حريف'),
  inventorySheet: pair('FEUILLE DE COMPTAGE D’INVENTAIRE', 'ورقة جرد المخزون الميدانية'),
  inventoryReport: pair('PROCÈS-VERBAL D’INVENTAIRE DU STOCK', 'محضر جرد المخزون'),
  slipEntry: pair('BON D’ENTRÉE DÉPÔT', 'إذن دخول للمستودع'),
  slipTemporary: pair('PIÈCE TEMPORAIRE DE STOCK (PROVISOIRE)', 'وصل خروج مؤقت من المخزون'),
  slipExit: pair('BON DE SORTIE DÉPÔT', 'إذن خروج من المستودع'),
  transfer: pair('BON DE TRANSFERT INTER-DÉPÔT (DC ⇄ DE)', 'إذن تحويل بين المستودعات'),
  truckSlip: pair('BON DE SORTIE DE MARCHANDISE / CHARGEMENT CAMION', 'إذن خروج بضاعة / شحن شاحنة'),
  delivery: pair('BON DE LIVRAISON', 'وصل تسليم'),
  reception: pair('BON DE RÉCEPTION', 'وصل استلام'),
  supplierExchange: pair('BON DE RETOUR FOURNISSEUR', 'وصل إرجاع للمورد'),
  supplierCredit: pair('FACTURE D’AVOIR FOURNISSEUR', 'فاتورة إشعار دائن مورد'),
  clientCredit: pair('FACTURE D’AVOIR CLIENT', 'فاتورة إشعار دائن حريف'),
  clientReturn: pair('BON DE RETOUR CLIENT', 'وصل إرجاع الحريف'),
  purchaseInvoice: pair('FACTURE D’ACHAT', 'فاتورة شراء'),
  salesInvoice: pair('FACTURE DE VENTE', 'فاتورة بيع'),
  order: pair('BON DE COMMANDE', 'طلب شراء / بيع'),
  quote: pair('DEVIS', 'عرض أسعار'),
  generic: pair('DOCUMENT COMMERCIAL', 'وثيقة تجارية'),
} satisfies Record<string, TextPair>;

/** The printed title of a document, both languages. */
export function documentTitle(doc: AnyRecord): TextPair {
  const kind = documentKind(doc);
  switch (kind) {
    case 'stockSlip':
      // Any slip type other than the two tested, including a missing one, takes the exit title.
      return doc.slip_type === 'entry_dc' ? TITLES.slipEntry : doc.slip_type === 'temporary' ? TITLES.slipTemporary : TITLES.slipExit;
    case 'return':
      // The defaults differ by side: with no `return_type`, a supplier return is titled as a
      // credit note and a client return as a return note.
      if (present(doc, 'supplier_id')) return doc.return_type === 'exchange' ? TITLES.supplierExchange : TITLES.supplierCredit;
      return doc.return_type === 'credit' ? TITLES.clientCredit : TITLES.clientReturn;
    case 'invoice':
      return present(doc, 'supplier_id') ? TITLES.purchaseInvoice : TITLES.salesInvoice;
    default:
      return TITLES[kind];
  }
}

/**
 * Order matters when several numbers are present: a certificate that also holds its payment number
 * prints the certificate number.
 */
const NUMBER_FIELDS = [
  'certificate_number',
  'slip_number',
  'transfer_number',
  'invoice_number',
  'delivery_number',
  'reception_number',
  'exit_number',
  'return_number',
  'order_number',
  'quote_number',
  'payment_number',
  'document_number',
] as const;

/** The first number the document carries, else "—". */
export function documentNumber(doc: AnyRecord): string {
  const key = NUMBER_FIELDS.find((field) => present(doc, field));
  return key ? String(doc[key]) : '—';
}
