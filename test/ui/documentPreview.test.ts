/*
 * Tests what a printed document shows, from its title down to the page format. The kind is worked
 * out from the number fields, the hints and the parties of a loosely shaped record, and the title,
 * supplier side and some figures depend on it. Figures are calculated in bigint millimes and
 * formatted or spelled out at the end. The last tests cover the sheet itself: compact layout, page
 * size and logo.
 */
import { describe, expect, it } from 'vitest';
import { documentFlags, documentKind, documentNumber, documentTitle } from '../../src/ui/print/documentKind';
import {
  amountInWords,
  commercialTotals,
  computeVatBreakdown,
  displayedPaymentStatus,
  documentCurrencySymbol,
  formatDocumentAmount,
} from '../../src/ui/print/documentFigures';
import { logoSource } from '../../src/ui/print/sheetView';
import { pageRule, sheetClasses } from '../../src/ui/print/sheetLayout';

describe('the kind and title of a printable document', () => {
  // Several clues can meet in one record, and these rows fix which one wins. A certificate number
  // beats the receipt hint, an invoice number beats a payment number, and a count sheet hint beats
  // the completed status. A vehicle plate alone does not turn a delivery into a truck slip.
  it.each([
    ['a payment with a certificate number, whatever its hint', { payment_number: 'P-1', certificate_number: 'RS-P-1', doc_type: 'client_payment_receipt', client_id: 'c' }, 'CERTIFICAT DE RETENUE À LA SOURCE (RS)', 'شهادة الخصم من المورد'],
    ['the certificate hint alone', { doc_type: 'withholding_certificate', amount: 10 }, 'CERTIFICAT DE RETENUE À LA SOURCE (RS)', 'شهادة الخصم من المورد'],
    ['a client payment without hint', { payment_number: 'P-2', client_id: 'c' }, 'REÇU DE PAIEMENT CLIENT', 'وصل خلاص حريف'],
    ['a client payment with an invoice number', { payment_number: 'P-3', client_id: 'c', invoice_number: 'F-1' }, 'FACTURE DE VENTE', 'فاتورة بيع'],
    ['a completed inventory opened as a count sheet', { inventory_number: 'INV-1', status: 'completed', doc_type: 'inventory_sheet' }, 'FEUILLE DE COMPTAGE D’INVENTAIRE', 'ورقة جرد المخزون الميدانية'],
    ['an inventory flagged as count sheet', { inventory_number: 'INV-1', is_count_sheet: true }, 'FEUILLE DE COMPTAGE D’INVENTAIRE', 'ورقة جرد المخزون الميدانية'],
    ['an inventory with the report hint', { inventory_number: 'INV-1', doc_type: 'inventory_report', is_count_sheet: false }, 'PROCÈS-VERBAL D’INVENTAIRE DU STOCK', 'محضر جرد المخزون'],
    ['an inventory without hint', { inventory_number: 'INV-1' }, 'PROCÈS-VERBAL D’INVENTAIRE DU STOCK', 'محضر جرد المخزون'],
    ['an entry slip', { slip_number: 'BE-1', slip_type: 'entry_dc' }, 'BON D’ENTRÉE DÉPÔT', 'إذن دخول للمستودع'],
    ['a temporary slip', { slip_number: 'BT-1', slip_type: 'temporary' }, 'PIÈCE TEMPORAIRE DE STOCK (PROVISOIRE)', 'وصل خروج مؤقت من المخزون'],
    ['an exit slip', { doc_type: 'stock_slip', slip_type: 'exit_dc' }, 'BON DE SORTIE DÉPÔT', 'إذن خروج من المستودع'],
    ['a transfer', { transfer_number: 'TR-1' }, 'BON DE TRANSFERT INTER-DÉPÔT (DC ⇄ DE)', 'إذن تحويل بين المستودعات'],
    ['a truck loading slip', { exit_number: 'BS-1', doc_type: 'truck_exit', vehicle_plate: '123 TU 4567' }, 'BON DE SORTIE DE MARCHANDISE / CHARGEMENT CAMION', 'إذن خروج بضاعة / شحن شاحنة'],
    ['a truck unloading slip', { exit_number: 'BR-7', doc_type: 'truck_return' }, 'BON DE SORTIE DE MARCHANDISE / CHARGEMENT CAMION', 'إذن خروج بضاعة / شحن شاحنة'],
    ['a delivery carrying a vehicle plate', { delivery_number: 'BL-1', vehicle_plate: '123 TU 4567', client_id: 'c' }, 'BON DE LIVRAISON', 'وصل تسليم'],
    ['a reception', { reception_number: 'BR-1', supplier_id: 's' }, 'BON DE RÉCEPTION', 'وصل استلام'],
    ['a supplier exchange', { return_number: 'RF-1', supplier_id: 's', return_type: 'exchange' }, 'BON DE RETOUR FOURNISSEUR', 'وصل إرجاع للمورد'],
    ['a supplier return', { return_number: 'RF-2', supplier_id: 's', return_type: 'refund' }, 'FACTURE D’AVOIR FOURNISSEUR', 'فاتورة إشعار دائن مورد'],
    ['a client credit note', { return_number: 'RC-1', client_id: 'c', return_type: 'credit' }, 'FACTURE D’AVOIR CLIENT', 'فاتورة إشعار دائن حريف'],
    ['a client refund', { return_number: 'RC-2', client_id: 'c', return_type: 'refund' }, 'BON DE RETOUR CLIENT', 'وصل إرجاع الحريف'],
    ['a client exchange', { return_number: 'RC-3', client_id: 'c', return_type: 'exchange' }, 'BON DE RETOUR CLIENT', 'وصل إرجاع الحريف'],
    ['a purchase invoice', { invoice_number: 'FA-1', supplier_id: 's' }, 'FACTURE D’ACHAT', 'فاتورة شراء'],
    ['a sales order', { order_number: 'BC-1' }, 'BON DE COMMANDE', 'طلب شراء / بيع'],
    ['a quote', { quote_number: 'DV-1' }, 'DEVIS', 'عرض أسعار'],
    ['a record without number', { notes: 'x' }, 'DOCUMENT COMMERCIAL', 'وثيقة تجارية'],
  ])('%s', (_case, doc, fr, ar) => {
    expect(documentTitle(doc)).toEqual({ fr, ar });
  });

  it.each([
    ['a purchase invoice', { invoice_number: 'FA-1', supplier_id: 's' }, true],
    ['a reception', { reception_number: 'BR-1' }, true],
    ['a supplier certificate', { payment_number: 'P', certificate_number: 'RS', supplier_id: 's' }, true],
    ['a sales invoice', { invoice_number: 'F-1', client_id: 'c' }, false],
    ['a stock slip with a supplier', { slip_number: 'B-1', supplier_id: 's' }, false],
    ['a truck slip with a supplier', { exit_number: 'BS-1', supplier_id: 's' }, false],
  ])('%s is on the supplier side: %s', (_case, doc, side) => {
    // A supplier id is neither needed nor enough: the reception is on the supplier side without
    // one, while stock and truck slips stay off it even with one.
    expect(documentFlags(doc).supplierSide).toBe(side);
  });

  it('prints the first number the document carries, else a dash', () => {
    // "First" refers to the function's own order of fields, not the record's: the slip number wins
    // although the invoice number is written before it.
    expect(documentNumber({ invoice_number: 'F-1', slip_number: 'S-1', payment_number: 'P-1' })).toBe('S-1');
    expect(documentNumber({ payment_number: 'P-1', document_number: 'D-1' })).toBe('P-1');
    expect(documentNumber({ inventory_number: 'INV-1' })).toBe('—');
    // An empty slip number does not make the record a slip.
    expect(documentKind({ inventory_number: 'INV-1', slip_number: '' })).toBe('inventoryReport');
  });
});

describe('the figures of a printed document', () => {
  it('groups the VAT of the lines by rate, rates rising, a 7 % line without its VAT getting base × 7 / 100', () => {
    const doc = {
      invoice_number: 'F-1',
      lines: [
        { quantity: 10, unit_price: 5, discount_amount: 5, dc_amount: 2.25, tva_rate: 19, tva_amount: 8.978 },
        { quantity: 4, unit_price: 2.5, tva_rate: 7 },
        { quantity: 3, unit_price: 1.2, tva_rate: 0, tva_amount: 0 },
        { quantity: 1, unit_price: 1.111, tva_rate: '7', discount_percent: 10 },
      ],
    };
    // The 19 % base is 10 × 5 − 5 + 2.250 = 47.250: the discount comes off and the dc amount goes
    // in before VAT. The text rate '7' joins the numeric 7 in one group, and the zero rate keeps
    // its own.
    expect(computeVatBreakdown(doc)).toEqual([
      { rate: 0, base: 3600n, vat: 0n },
      // 10.000 + (1.111 − 0.111) = 11.000; 0.700 + 0.070
      { rate: 7, base: 11000n, vat: 770n },
      { rate: 19, base: 47250n, vat: 8978n },
    ]);
    // The same lines on a delivery give no breakdown at all.
    expect(computeVatBreakdown({ delivery_number: 'BL-1', lines: doc.lines })).toEqual([]);
  });

  it('totals a document without subtotal and total from its lines and writes that gross in words', () => {
    // The second line has no quantity or unit_price, so received_qty and unit_cost stand in: 3 ×
    // 0.1 + 2 × 1.25 = 2.800. With no discount, tax or payment, the four totals are equal.
    const doc = { quote_number: 'DV-1', lines: [{ quantity: 3, unit_price: 0.1 }, { received_qty: 2, unit_cost: 1.25 }] };
    const totals = commercialTotals(doc);
    expect([totals.gross, totals.total, totals.net, totals.remaining]).toEqual([2800n, 2800n, 2800n, 2800n]);
    expect(amountInWords(doc, false)).toBe('deux dinars et huit cents millimes');
  });

  it('reads the duty, the discount and the remaining amount as the sheet prints them', () => {
    const totals = commercialTotals({ subtotal: 63.6, discount_amount: 5, lines: [{ dc_rate: 5 }], tva_amount: 9.678, total_amount: 71.528, paid_amount: 0, balance: 0.0005 });
    // The net is 63.600 − 5.000 = 58.600. A duty rate on a line is enough to show the duty, even
    // at zero. The total is the stored 71.528, not the 68.278 that taxable base and VAT add up to.
    // The remainder follows the stored balance, whose half millime rounds up to 1n.
    expect(totals).toMatchObject({ net: 58600n, duty: 0n, showDuty: true, taxableBase: 58600n, vat: 9678n, total: 71528n, hasBalance: true, remaining: 1n });
  });

  it.each([
    [{ order_number: 'BC', total_amount: 10, balance: 0 }, 'paid'],
    [{ order_number: 'BC', total_amount: 0 }, 'unpaid'],
    [{ order_number: 'BC', total_amount: 10, paid_amount: 4 }, 'partial'],
    [{ order_number: 'BC', total_amount: 10, paid_on_mobile: 10 }, 'paid'],
    [{ order_number: 'BC', total_amount: 10, payment_status: 'unpaid', balance: 0 }, 'unpaid'],
    [{ invoice_number: 'F', total_amount: 10, balance: 0 }, null],
  ])('payment status of %j: %s', (doc, status) => {
    // A stored payment_status wins over the figures, so "unpaid" stands despite a zero balance.
    // Otherwise the balance or the amounts paid, mobile ones included, decide. A total of zero
    // reads as unpaid, not paid, and an invoice shows no status here.
    expect(displayedPaymentStatus(doc)).toBe(status);
  });

  // A blank symbol falls back to the currency code, then to DT. The dinar changes its spelling
  // with the language in both directions, even when the Arabic symbol is the one stored; another
  // currency keeps its symbol.
  it.each([
    [{ currency_symbol: '', currency: '' }, 'DT', 'د.ت'],
    [{ currency_symbol: '', currency: 'TND' }, 'TND', 'د.ت'],
    [{ currency_symbol: ' DT ' }, 'DT', 'د.ت'],
    [{ currency_symbol: 'د.ت' }, 'DT', 'د.ت'],
    [{ currency_symbol: '€' }, '€', '€'],
    [{}, 'DT', 'د.ت'],
  ])('currency of %j: %s / %s', (company, fr, ar) => {
    expect(documentCurrencySymbol(company, false)).toBe(fr);
    expect(documentCurrencySymbol(company, true)).toBe(ar);
  });

  it('writes amounts with three decimals by the locale of the interface, exactly', () => {
    // The expected text is made by Intl at run time because separators and digits depend on the
    // locale data of the machine. The cast is for the type checker; the formatter receives the
    // string itself.
    const frTN = (n: string) => new Intl.NumberFormat('fr-TN', { minimumFractionDigits: 3, maximumFractionDigits: 3 }).format(n as unknown as number);
    const arTN = (n: string) => new Intl.NumberFormat('ar-TN', { minimumFractionDigits: 3, maximumFractionDigits: 3 }).format(n as unknown as number);
    expect(formatDocumentAmount(2364, false)).toBe(frTN('2364'));
    // The rounding to the millime comes first, a half going up, so the formatter sees 1.001.
    expect(formatDocumentAmount(1.0005, false)).toBe(frTN('1.001'));
    expect(formatDocumentAmount('1234567.891', true)).toBe(arTN('1234567.891'));
    expect(formatDocumentAmount(undefined, false)).toBe(frTN('0'));
  });

  it('writes a certificate’s withheld amount in words, in the interface language', () => {
    const certificate = { doc_type: 'withholding_certificate', amount: 2400, withholding_amount: 36, total_in_words: 'ignoré' };
    // A certificate spells the withheld 36, not the paid 2400, and passes over a stored
    // total_in_words. Other documents print that stored text as it is, even in the Arabic
    // interface.
    expect(amountInWords(certificate, false)).toBe('trente-six dinars');
    expect(amountInWords(certificate, true)).toBe('ستة وثلاثون ديناراً لا غير');
    expect(amountInWords({ invoice_number: 'F', total_amount: 3, total_in_words: 'TROIS DINARS' }, true)).toBe('TROIS DINARS');
  });
});

describe('the sheet', () => {
  it.each([
    ['a4', 16, true],
    ['a4', 15, false],
    ['ticket80', 40, false],
    ['ticket58', 16, false],
  ] as const)('in %s with %i lines is compact: %s', (format, lines, compact) => {
    // The compact layout starts at 16 lines and belongs to A4; a ticket does not get it even with
    // 40 lines.
    expect(sheetClasses(format, lines).includes('invoice-compact')).toBe(compact);
  });

  it('prints A4 with its margins and tickets on a roll as long as the sheet', () => {
    expect(pageRule('a4', 0)).toBe('@page { size: A4 portrait; margin: 9mm 10mm 10mm 10mm; }');
    // The roll length is the sheet's height rounded up to a whole millimetre, 151.2 giving 152, so
    // the end is not cut off. A very short sheet still gets 40 mm, and A4 takes no account of the
    // height.
    expect(pageRule('ticket80', 151.2)).toBe('@page { size: 80mm 152mm; margin: 0; }');
    expect(pageRule('ticket58', 3)).toBe('@page { size: 58mm 40mm; margin: 0; }');
  });

  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['DATA:image/jpeg;base64,/9j/', true],
    ['https://example.com/logo.png', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>', false],
    [42, false],
  ])('draws the logo %s: %s', (value, drawn) => {
    // An empty string means that no logo is drawn. Image data URLs pass in either letter case; a
    // web address, a script, an HTML data URL or a value that is not text gives the empty string.
    expect(logoSource(value) !== '').toBe(drawn);
  });
});
