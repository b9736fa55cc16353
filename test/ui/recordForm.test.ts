/*
 * Runs the rules of the entry forms as plain function calls, with no screen drawn and no request
 * sent. The cases cover what a form opens with, how its heading, fields and photo are shown, and
 * the payload built from what was typed. Typed values are often strings, so many cases pair one
 * with the number, null or missing key that is sent. The last group checks the reducer that holds
 * the open form. The depots and the opening context are shared constants, which the tests read and
 * do not change.
 */
import { describe, expect, it } from 'vitest';
import { computeDocumentTotals, formStamp } from '../../src/ui/entry/draftTotals';
import {
  defaultDepot,
  formGateChannel,
  formLookupNames,
  initialFormValues,
  keptDepots,
  openingDepotId,
  type OpeningContext,
} from '../../src/ui/entry/formOpening';
import { buildMasterPayload } from '../../src/ui/entry/masterPayload';
import { splitProductFields } from '../../src/ui/entry/productSections';
import { photoSize } from '../../src/ui/entry/resizeProductPhoto';
import { invoicePayment, stockAdjustment, tradeHeader, tradeLines } from '../../src/ui/entry/savePayloads';
import { formHeading } from '../../src/ui/entry/formHeading';
import { depotOptionText, fieldLocked, lookupRowText, vehicleOptionText } from '../../src/ui/entry/fieldRules';
import { initialRootState, rootReducer } from '../../src/ui/root/state';
import { MASTER_DATA_FORMS } from '../../src/ui/tables/masterForms';
import type { MasterFormPage, PageId, TradeDocumentPage } from '../../src/ui/tables/pages';

/**
 * Takes the form definitions of the application itself, not a copy, so a change to a page's fields
 * is felt in these tests.
 */
const fields = (page: MasterFormPage) => MASTER_DATA_FORMS[page].fields;

describe('buildMasterPayload', () => {
  // Each case gives a page, the form as filled in and the whole payload. Empty means an empty
  // string, not a falsy value: phone '' is left out while credit_limit 0 is sent. Values are
  // converted by field: sequence '2' becomes 2, has_lots true becomes 1 and is_subsidized '0'
  // becomes 0. A status is matched without its outer spaces, and an unknown word goes through
  // unchanged. The id of an edited client is not part of its payload.
  it.each<[string, MasterFormPage, Record<string, unknown>, Record<string, unknown>]>([
    ['a new client without a price list gets the standard one', 'clients', { name: 'Épicerie', phone: '' }, { name: 'Épicerie', price_list: 'standard' }],
    ['a new depot is central', 'depots', { name: 'Nord' }, { name: 'Nord', depot_type: 'central' }],
    ['a stop read "Visitée" is saved visited', 'tourStops', { tour_id: 't1', client_id: 'c1', sequence: '2', status: 'Visitée' }, { tour_id: 't1', client_id: 'c1', sequence: 2, status: 'visited' }],
    ['a visit read "Effectuée" is completed', 'visits', { client_id: 'c1', commercial_id: 'r1', status: ' Effectuée ' }, { client_id: 'c1', commercial_id: 'r1', status: 'completed' }],
    ['a tour in Arabic words', 'tours', { name: 'T', date: '2026-03-01', commercial_id: 'r1', status: 'قيد الإنجاز' }, { name: 'T', date: '2026-03-01', commercial_id: 'r1', status: 'in_progress' }],
    ['an unknown status word stays as typed', 'visits', { client_id: 'c1', commercial_id: 'r1', status: 'reportée' }, { client_id: 'c1', commercial_id: 'r1', status: 'reportée' }],
    ['an empty password is never sent (commercial)', 'commercials', { name: 'Sami', password: '' }, { name: 'Sami' }],
    ['an empty password is never sent (user)', 'users', { username: 'u', full_name: 'U', role_id: 'r', password: '' }, { username: 'u', full_name: 'U', role_id: 'r' }],
    ['a typed mobile password goes as password', 'commercials', { name: 'Sami', password: 'secret-mobile' }, { name: 'Sami', password: 'secret-mobile' }],
    ['a new product without a weight unit sends none; switches as 1/0', 'products', { name: 'P', has_lots: true, is_subsidized: '0', weight: '250' }, { name: 'P', weight: 250, is_subsidized: 0, has_lots: 1 }],
    ['an edited client sends every filled field and no emptied one', 'clients', { id: 'c1', name: 'X', phone: '', city: 'Sfax', price_list: 'wholesale', credit_limit: 0 }, { name: 'X', city: 'Sfax', price_list: 'wholesale', credit_limit: 0 }],
    ['a drivers form sends its name and phone', 'drivers', { name: 'Ali', phone: '22 000 000' }, { name: 'Ali', phone: '22 000 000' }],
    ['a vehicle sends its plate and links', 'vehicles', { plate_number: '123 TU 4567', commercial_id: 'r1', driver_id: '' }, { plate_number: '123 TU 4567', commercial_id: 'r1' }],
  ])('%s', (_case, page, form, payload) => {
    // No stored record is passed, so nothing is compared: filled fields go and emptied ones are
    // left out, even when the form carries an id.
    expect(buildMasterPayload(fields(page), form)).toEqual(payload);
  });

  it('an edited product sends only what changed, an emptied field as null, an untouched null as nothing', () => {
    // Passed as the third argument, this record turns the payload into a difference. Each call
    // below starts from the same values and changes one or two of them.
    const stored = { id: 'p1', name: 'Huile', selling_price: 12.5, location: 'A3', has_lots: 0, weight_unit: null, notes: null, image: null };
    // The typed '13.2' differs from 12.5 and goes as a number. The nulls of weight_unit, notes and
    // image are the same on both sides, so they stay out.
    expect(buildMasterPayload(fields('products'), { ...stored, selling_price: '13.2' }, stored)).toEqual({ selling_price: 13.2 });
    // With a stored A3, an emptied location has to go as null; left out, it would look like a
    // field nobody touched.
    expect(buildMasterPayload(fields('products'), { ...stored, location: '' }, stored)).toEqual({ location: null });
    // has_expiry is absent from the stored record, and switching it on still counts as a change.
    expect(buildMasterPayload(fields('products'), { ...stored, has_expiry: 1, has_lots: 1 }, stored)).toEqual({ has_lots: 1, has_expiry: 1 });
    expect(buildMasterPayload(fields('products'), { ...stored }, stored)).toEqual({});
  });
});

/**
 * The first two are vehicles' depots: one is coded TRUCK, while the other shows it only in its
 * name, in small letters. The first also carries the default flag, which must not win for a
 * vehicle. The annex stands before the principal depot, so taking the first kept depot would give
 * the wrong default.
 */
const DEPOTS = [
  { id: 'truck', code: 'TRUCK-V1', name: 'Camion 1', is_default: 1 },
  { id: 'sami', code: 'CS', name: 'camion de Sami' },
  { id: 'annex', code: 'ANX', name: 'Annexe' },
  { id: 'main', code: 'principal', name: 'Magasin' },
];

describe('depots of a form', () => {
  it('a vehicle’s depot is never offered; without a flagged depot the one coded principal, any case, is chosen', () => {
    const kept = keptDepots(DEPOTS);
    expect(kept.map((d) => d.id)).toEqual(['annex', 'main']);
    expect(defaultDepot(kept)?.id).toBe('main');
    expect(openingDepotId(DEPOTS)).toBe('main');
    // A flag on a depot that is no vehicle's comes before the principal code, even at the end of
    // the list.
    expect(openingDepotId([...DEPOTS, { id: 'flag', code: 'F', name: 'Flagged', is_default: 1 }])).toBe('flag');
    // With neither a flag nor the principal code, the first depot of the list is taken.
    expect(openingDepotId([{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }])).toBe('a');
    // Only vehicles' depots: the first returned, whatever it is.
    expect(openingDepotId(DEPOTS.slice(0, 2))).toBe('truck');
    // No depot at all gives an empty string, not undefined.
    expect(openingDepotId([])).toBe('');
  });

  // The principal or flagged depot reads as a fixed text in the chosen language, whatever its own
  // name. Another one reads as its code in brackets and its name, the Arabic name when ar is set,
  // and just the name when it has no code.
  it.each([
    [{ id: 'main', code: 'PRINCIPAL', name: 'Magasin' }, false, '🏢 Dépôt Principal (Par défaut)'],
    [{ id: 'x', code: 'X', name: 'Nord', is_default: 1 }, true, '🏢 المستودع الرئيسي (افتراضي)'],
    [{ id: 'x', code: 'ANX', name: 'Annexe', name_ar: 'الملحق' }, true, '[ANX] الملحق'],
    [{ id: 'x', name: 'Annexe' }, false, 'Annexe'],
  ])('depot %j reads %s', (depot, ar, text) => {
    expect(depotOptionText(depot, ar as boolean)).toBe(text);
  });

  it('vehicles and other rows read as the select shows them', () => {
    expect(vehicleOptionText({ plate_number: '123 TU', commercial_name: 'Sami', brand: 'Isuzu', model: 'NPR' })).toBe('123 TU — Sami (Isuzu NPR)');
    // The missing representative, brand and model take their dash and brackets with them.
    expect(vehicleOptionText({ plate_number: '9 TU' })).toBe('9 TU');
    expect(lookupRowText({ code: 'C1', name: 'Nour', name_ar: 'نور' }, true)).toBe('[C1] نور');
    // A row without code or name is read by its invoice number.
    expect(lookupRowText({ invoice_number: 'FAC-1' }, false)).toBe('FAC-1');
  });
});

/**
 * The depots are already filtered, so a prefill naming truck is as unknown here as one naming
 * gone, and both end on main.
 */
const context: OpeningContext = {
  today: '2026-03-15',
  depots: keptDepots(DEPOTS),
  defaultDepotId: 'main',
  vehicles: [{ id: 'v1', commercial_id: 'r9' }],
};

describe('opening the form', () => {
  // The expected values list just the fields a case is about. A usable prefill wins over the
  // default: the date 2026-01-02 stays although today is 2026-03-15, and a visit keeps its status.
  // A depot is kept only when the context knows it.
  it.each<[string, PageId, Record<string, unknown>, Record<string, unknown>]>([
    ['a trade document takes today and the default depot', 'quotes', {}, { date: '2026-03-15', depot_id: 'main' }],
    ['a prefill depot of a vehicle gets the default depot', 'stock', { depot_id: 'truck' }, { depot_id: 'main' }],
    ['an unknown prefill depot gets the default depot', 'receptions', { depot_id: 'gone' }, { depot_id: 'main', purchase_order_id: '' }],
    ['a known prefill depot stays', 'salesOrders', { depot_id: 'annex', date: '2026-01-02' }, { depot_id: 'annex', date: '2026-01-02' }],
    ['a truck move takes the first vehicle and its representative', 'truckStock', {}, { movement_type: 'load', vehicle_id: 'v1', commercial_id: 'r9', depot_id: 'main' }],
    ['a payment starts in cash', 'payments', { client_id: 'c1' }, { payment_method: 'cash', amount: '', client_id: 'c1' }],
    ['a tour without a status is planned', 'tours', {}, { status: 'planned' }],
    ['a visit keeps its prefill status', 'visits', { status: 'Effectuée' }, { status: 'Effectuée' }],
    ['a client takes nothing but the date', 'clients', { name: 'X' }, { date: '2026-03-15', name: 'X' }],
  ])('%s', (_case, page, prefill, values) => {
    expect(initialFormValues(page, prefill, context)).toMatchObject(values);
  });

  // The stamp of 1 is part of the total. A price of 11 gives 12 due, less 12 paid on the phone
  // leaves '0.000' and the method becomes credit. A price of 19 gives 20 due, and 8 is left to
  // collect in cash. The amount is a string with three decimals, as the form field holds it.
  it.each([
    ['12 paid on the phone, 12 due: credit and nothing to collect', 11, { payment_method: 'credit', paid_amount: '0.000', desk_only_paid: true, auto_synced_paid: true }],
    ['12 paid on the phone, 20 due: cash and 8 to collect', 19, { payment_method: 'cash', paid_amount: '8.000', desk_only_paid: true }],
  ])('a sales invoice: %s', (_case, price, values) => {
    // One unit without tax, so the total is the price plus the stamp and nothing else.
    const lines = [{ product_id: 'p', quantity: 1, unit_price: price, tva_rate: 0 }];
    expect(initialFormValues('salesInvoices', { paid_on_mobile: 12, lines }, context)).toMatchObject({ stamp_tax: 1, ...values });
  });

  it('a sales invoice keeps a given paid amount and method, and stops following the total', () => {
    const form = initialFormValues('salesInvoices', { paid_amount: '5', payment_method: 'check' }, context);
    // The given '5' stays as typed, without added decimals. auto_synced_paid is false, so a later
    // change of the lines is not to overwrite it.
    expect(form).toMatchObject({ paid_amount: '5', payment_method: 'check', auto_synced_paid: false, desk_only_paid: false, paid_on_mobile: 0 });
  });

  // An id chooses between create and update for products and clients, and an empty id counts as
  // none. Drivers and quotes open on create even with an id. The open session matters to caisse,
  // where it turns opening into closing. A page with no such form gives undefined.
  it.each<[PageId, Record<string, unknown>, boolean, string | undefined]>([
    ['products', {}, false, 'products:create'],
    ['products', { id: 'p1' }, false, 'products:update'],
    ['clients', { id: 'c1' }, false, 'clients:update'],
    ['clients', { id: '' }, false, 'clients:create'],
    ['drivers', { id: 'd1' }, false, 'drivers:create'],
    ['truckStock', {}, false, 'truckStock:move'],
    ['quotes', { id: 'q1' }, false, 'quotes:create'],
    ['stock', {}, false, 'stock:adjust'],
    ['payments', {}, false, 'clientPayments:create'],
    ['caisse', {}, false, 'caisse:open'],
    ['caisse', {}, true, 'caisse:close'],
    ['expenses', {}, false, undefined],
    ['movements', {}, false, undefined],
    ['dashboard', {}, false, undefined],
  ])('the form of %s (%j, session open %s) opens on %s', (page, prefill, open, channel) => {
    expect(formGateChannel(page, prefill, open)).toBe(channel);
  });

  // Order counts in this comparison, so moving a name within a list fails the case as surely as
  // dropping it. The brands are in each list here, even that of caisse.
  it.each<[PageId, string[]]>([
    ['products', ['categories', 'brands', 'units', 'suppliers']],
    ['salesInvoices', ['products', 'clients', 'depots', 'categories', 'stock', 'units', 'brands']],
    ['receptions', ['products', 'suppliers', 'depots', 'categories', 'stock', 'units', 'purchaseOrders', 'purchaseInvoices', 'brands']],
    ['stock', ['products', 'depots', 'units', 'brands']],
    ['payments', ['clients', 'brands']],
    ['caisse', ['brands']],
    ['truckStock', ['vehicles', 'commercials', 'depots', 'tours', 'products', 'categories', 'drivers', 'stock', 'truckStock', 'units', 'brands']],
  ])('the lists of %s', (page, names) => {
    expect(formLookupNames(page)).toEqual(names);
  });
});

describe('the form’s heading and layout', () => {
  // The id decides between adding and modifying. The record is then named by its name, or by its
  // reference when the name is empty; with neither, as for the user, the dash goes too. The caisse
  // heading ignores the title and depends on the open session and the language.
  it.each<[PageId, Record<string, unknown>, string, boolean, boolean, string]>([
    ['clients', {}, 'Clients', false, false, '➕ Ajouter : Clients'],
    ['clients', {}, 'العملاء', false, true, '➕ إضافة : العملاء'],
    ['products', { id: 'p', name: 'Huile', reference: 'H1' }, 'Produits', false, false, '✏️ Modifier : Produits — Huile'],
    ['products', { id: 'p', name: '', reference: 'H1' }, 'Produits', false, false, '✏️ Modifier : Produits — H1'],
    ['users', { id: 'u' }, 'Utilisateurs', false, true, '✏️ تعديل : Utilisateurs'],
    ['caisse', {}, 'Caisse', false, false, 'Ouverture de caisse'],
    ['caisse', {}, 'Caisse', true, true, 'إغلاق جلسة الصندوق'],
  ])('%s %j reads its heading', (page, editing, title, open, ar, heading) => {
    expect(formHeading(page, editing, title, open, ar)).toBe(heading);
  });

  it('the product form shows fifteen essential fields first, in order, and folds the rest', () => {
    const { essential, advanced } = splitProductFields(fields('products'));
    expect(essential.map((f: { key: string }) => f.key)).toEqual([
      'name', 'name_ar', 'barcode', 'category_id', 'brand_id', 'unit_id', 'weight', 'weight_unit',
      'purchase_price', 'selling_price', 'public_price', 'tva_rate', 'dc_rate', 'is_subsidized', 'image',
    ]);
    // 29 is the number of fields in the whole product form, so 14 are folded. A field added to the
    // form changes that number here.
    expect(advanced).toHaveLength(29 - 15);
    expect(advanced[0].key).toBe('reference');
  });

  it('prices are locked without the price permission; a lookup the user may not list is locked', () => {
    const byKey = (key: string) => fields('products').find((f) => f.key === key)!;
    // Refuses one channel, the list of suppliers, so the supplier field is the one locked for want
    // of its rows.
    const may = (channel: string) => channel !== 'suppliers:getAll';
    const base = { page: 'products' as PageId, can: may, managePrices: false };
    expect(['purchase_price', 'selling_price', 'wholesale_price', 'special_price'].map((k) => fieldLocked(byKey(k), base))).toEqual([true, true, true, true]);
    // The public price is not among the prices held back by the permission.
    expect(fieldLocked(byKey('public_price'), base)).toBe(false);
    expect(fieldLocked(byKey('selling_price'), { ...base, managePrices: true })).toBe(false);
    // The price permission does not open a lookup: the two locks are independent.
    expect(fieldLocked(byKey('supplier_id'), { ...base, managePrices: true })).toBe(true);
  });
});

describe('photo size', () => {
  // The longer side is brought down to 400 and the other follows in proportion, rounded: 800 × 400
  // / 1200 is 266.67, so 267. At 401 × 100 the short side comes to 99.75 and is drawn at 100. A
  // photo within 400 on both sides keeps its size and is not enlarged.
  it.each([
    [1200, 800, 400, 267],
    [800, 1200, 267, 400],
    [1000, 1000, 400, 400],
    [300, 200, 300, 200],
    [400, 400, 400, 400],
    [401, 100, 400, 100],
  ])('%i × %i is drawn %i × %i', (w, h, width, height) => {
    expect(photoSize(w, h)).toEqual({ width, height });
  });
});

describe('saving a trade document', () => {
  const client = { id: 'c1', name: 'Nour' };
  const supplier = { id: 's1', name: 'Frs' };
  // Holds more than any one page sends: party_id and the empty supplier date appear in none of the
  // headers below, and the party comes from the separate argument.
  const form = { date: '2026-03-15', depot_id: 'main', supplier_invoice_number: 'BL-7', supplier_invoice_date: '', notes: '', party_id: 'x' };

  // The optional last object is laid over the shared form. Empty fields are treated by page: a
  // reception sends empty notes as null, while a purchase invoice leaves them out. Missing links
  // go as null where the page has them. A purchase order also repeats the supplier's number as
  // supplier_reference.
  it.each<[TradeDocumentPage, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>?]>([
    ['quotes', client, { date: '2026-03-15', client_id: 'c1', client_name: 'Nour', supplier_invoice_number: 'BL-7' }],
    ['purchaseOrders', supplier, { date: '2026-03-15', supplier_id: 's1', supplier_name: 'Frs', supplier_invoice_number: 'BL-7', supplier_reference: 'BL-7' }],
    ['purchaseInvoices', supplier, { date: '2026-03-15', supplier_id: 's1', supplier_name: 'Frs', supplier_invoice_number: 'BL-7', purchase_order_id: null, reception_id: null }],
    ['receptions', supplier, { date: '2026-03-15', supplier_id: 's1', supplier_name: 'Frs', supplier_invoice_number: 'BL-7', depot_id: 'main', purchase_order_id: null, purchase_invoice_id: null, notes: null }],
    // A copied purchase invoice keeps its notes and stamp; an order sends neither, nor a depot.
    ['purchaseInvoices', supplier, { date: '2026-03-15', supplier_id: 's1', supplier_name: 'Frs', supplier_invoice_number: 'BL-7', purchase_order_id: 'po', reception_id: null, notes: 'Remise', stamp_tax: 0.6 }, { purchase_order_id: 'po', notes: 'Remise', stamp_tax: '0.6' }],
    ['salesOrders', client, { date: '2026-03-15', client_id: 'c1', client_name: 'Nour' }, { supplier_invoice_number: '', stamp_tax: '1', notes: 'x', depot_id: 'd' }],
  ])('%s sends exactly its header fields', (page, party, header, values = {}) => {
    // No lines are needed, because none of these headers carries an amount taken from them.
    expect(tradeHeader(page, { ...form, ...values }, party, [])).toEqual(header);
  });

  it('a sales invoice sends its depot, stamp, links and payment; an emptied stamp is no stamp', () => {
    const lines = [{ product_id: 'p', quantity: 2, unit_price: 5, tva_rate: 0 }];
    // 2 × 5 plus the stamp of 1 gives the 11 sent as paid, since the amount follows the total.
    const header = tradeHeader('salesInvoices', { ...form, stamp_tax: 1, payment_method: 'cash', auto_synced_paid: true }, client, lines);
    expect(header).toMatchObject({ depot_id: 'main', stamp_tax: 1, delivery_id: null, sales_order_id: null, paid_amount: 11, payment_method: 'cash', desk_only_paid: false, allow_negative: false });
    // The emptied stamp counts as 0, so the amount to pay falls to 10.
    expect(tradeHeader('salesInvoices', { ...form, stamp_tax: '' }, client, lines)).toMatchObject({ stamp_tax: 0, paid_amount: 10 });
    // A stamp that was never set is not an emptied one: it takes the default of 1.
    expect(formStamp(undefined)).toBe(1);
  });

  // The total is 10 plus the stamp of 1. Unless auto_synced_paid is false, the typed amount is
  // ignored and worked out again: 11 less 3 paid on the phone gives 8, not 4.5. On credit the desk
  // amount is 0, even with 9 typed.
  it.each([
    ['credit with nothing paid on the phone sends 0', { payment_method: 'credit', paid_amount: '9' }, 0],
    ['a typed amount that stopped following the total is sent as typed', { payment_method: 'cash', paid_amount: '4.5', auto_synced_paid: false }, 4.5],
    ['a following amount is the amount to collect', { payment_method: 'cash', paid_amount: '4.5', paid_on_mobile: 3 }, 8],
    ['credit after a phone payment sends the desk amount 0', { payment_method: 'credit', paid_on_mobile: 3 }, 0],
  ])('desk payment: %s', (_case, values, paid) => {
    const lines = [{ product_id: 'p', quantity: 1, unit_price: 10, tva_rate: 0 }];
    expect(invoicePayment({ stamp_tax: 1, ...values }, lines).paid_amount).toBe(paid);
  });

  it('reception lines take their received quantity and cost; the others their numbers with 0 rates', () => {
    const lines = [{ product_id: 'p', product_name: 'P', quantity: '3', unit_price: '2.5', lot_number: '', expiry_date: '2027-01-01' }];
    // The quantity and unit price go under other names, as received_qty and unit_cost. The empty
    // lot number is left out, while the filled expiry date stays.
    expect(tradeLines('receptions', lines)).toEqual([{ product_id: 'p', product_name: 'P', received_qty: 3, unit_cost: 2.5, expiry_date: '2027-01-01' }]);
    // A line without a quantity counts as 1, and one without a unit price takes its unit cost. The
    // price is a number, while the original unit_cost stays the string it was.
    expect(tradeLines('quotes', [{ product_id: 'p', unit_cost: '4' }])).toEqual([
      { product_id: 'p', unit_cost: '4', quantity: 1, unit_price: 4, dc_rate: 0, tva_rate: 0, discount_percent: 0 },
    ]);
  });

  it('the draft total rounds each line like the stored document', () => {
    // 0.105 at 7 %: each line 0.105 + 0.007; the three lines 0.336, where one sum would round to 0.337.
    const line = { quantity: 1, unit_price: 0.105, tva_rate: 7 };
    expect(computeDocumentTotals([line, line, line], 1).grandTotal).toBe(1.336);
    // A quantity that is no number makes the line worth 0 instead of turning the total into NaN.
    expect(computeDocumentTotals([{ quantity: 'x', unit_price: 1 }], 0).grandTotal).toBe(0);
  });

  it('a stock adjustment sends a signed quantity as a number and a missing cost as 0', () => {
    // The minus sign has to survive, since it tells stock taken out from stock put in. The type is
    // added by the function, not read from the form.
    expect(stockAdjustment({ product_id: 'p', depot_id: 'd', quantity: '-2.5', unit_cost: '', reason: 'Casse' })).toEqual({
      product_id: 'p', depot_id: 'd', quantity: -2.5, unit_cost: 0, type: 'adjustment', reason: 'Casse',
    });
  });
});

describe('the form’s state', () => {
  // Builds a new state for each call, already on the products page, so no test starts from what
  // another one left.
  const start = () => {
    const state = initialRootState(false);
    return { ...state, session: { ...state.session, page: 'products' as PageId } };
  };

  it('opens on the edited record with the prepared values and lines; each opening replaces them', () => {
    const editing = { id: 'p1', name: 'Huile', selling_price: 12.5 };
    // The record and the form are kept apart: editing stays as it was stored, while form holds the
    // prepared values, here with a date the record does not have.
    const opened = rootReducer(start(), { type: 'formOpened', prefill: editing, form: { ...editing, date: '2026-03-15' }, lines: [{ product_id: 'x' }] });
    expect(opened.document).toMatchObject({ editing, form: { name: 'Huile', date: '2026-03-15' }, lines: [{ product_id: 'x' }], showLotColumns: false });
    // Neither form nor lines is given this time, and the line of the first opening must not stay
    // behind.
    const again = rootReducer(opened, { type: 'formOpened', prefill: {} });
    expect(again.document).toMatchObject({ editing: {}, form: {}, lines: [] });
  });

  it('the lines, the preview and the price-change alert change alone', () => {
    // The three actions start from this same state, so the reducer must return new objects and
    // leave it as it is.
    const base = start();
    expect(rootReducer(base, { type: 'linesSet', lines: [{ product_id: 'a' }] }).document.lines).toEqual([{ product_id: 'a' }]);
    const request = { document: { id: 'f1' }, company: {}, autoPrint: true };
    const previewed = rootReducer(base, { type: 'previewOpened', request });
    expect(previewed.details.previewDoc).toBe(request);
    // With the old details put back, the state equals the one before, which shows that the preview
    // touched no other part.
    expect({ ...previewed, details: base.details }).toEqual(base);
    const alert = { changes: [], sourceLabel: 'REC-1' };
    const alerted = rootReducer(base, { type: 'priceChangeAlertSet', alert });
    expect(alerted.dialogs.priceChangeAlert).toBe(alert);
    // Null is how the alert is closed; it is stored as it comes.
    expect(rootReducer(alerted, { type: 'priceChangeAlertSet', alert: null }).dialogs.priceChangeAlert).toBeNull();
  });
});
