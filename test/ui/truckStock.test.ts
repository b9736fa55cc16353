/*
 * Checks the truck stock page from raw rows to groups, page figures, printed slips, the move
 * request and its notice. Rows are joined with lookups for vehicles, representatives, drivers and
 * depots. The groups, the figures and several slips read the same two fixtures, so altering a row
 * or a lookup shifts expectations in more than one test.
 */
import { describe, expect, it } from 'vitest';
import { truckMove } from '../../src/ui/entry/submitRecordForm';
import {
  exitSlipNumber,
  firstTruckExitSlip,
  groupExitSlip,
  groupTruckStock,
  itemUnloadPrefill,
  lineExitSlip,
  lineShortage,
  moveExitSlip,
  truckAvailability,
  truckSearchProducts,
  truckShortage,
  truckStockFigures,
} from '../../src/ui/entry/truckStock';
import { truckMoveNotice } from '../../src/ui/entry/truckTexts';
import { initialRootState, rootReducer } from '../../src/ui/root/state';

/**
 * v1 carries Sami as representative and Karim as driver, so the name on a result tells which one
 * was preferred; v2 has no name and no people and drives the fallbacks.
 */
const lookups = {
  vehicles: [
    { id: 'v1', plate_number: '123 TU 4567', name: 'Isuzu NPR', commercial_id: 'c1', driver_id: 'd1' },
    { id: 'v2', plate_number: '200 TU 1234', name: '' },
  ],
  commercials: [
    { id: 'c1', name: 'Sami' },
    { id: 'c2', name: 'Nour' },
  ],
  drivers: [{ id: 'd1', name: 'Karim' }],
  depots: [{ id: 'dp', name: 'Dépôt Nord' }],
};

/**
 * r1 and r3 belong to v1 with r2 between them, so grouping cannot rely on neighbouring rows. The
 * plate is on r1 alone, and r3 has its reference in sku.
 */
const rows = [
  { id: 'r1', vehicle_id: 'v1', vehicle_plate: '123 TU 4567', vehicle_name: '', product_id: 'p1', product_name: 'Eau', quantity: 0.1, selling_price: 0.7, last_movement_date: '2024-03-04 09:00:00', reference: 'EAU' },
  { id: 'r2', vehicle_id: 'v2', product_id: 'p1', product_name: 'Eau', quantity: 12, selling_price: 0.7, last_movement_date: '2024-03-05 08:00:00' },
  { id: 'r3', vehicle_id: 'v1', product_id: 'p2', product_name: 'Jus', quantity: 0.2, selling_price: 1.005, last_movement_date: '2024-03-05 10:00:00', sku: 'SKU-J' },
];

describe('groupTruckStock', () => {
  const groups = groupTruckStock(rows, lookups);

  it('makes one group per vehicle in order of first appearance, with exact sums', () => {
    expect(groups.map((g) => [g.vehicleId, g.items.map((i) => i.id)])).toEqual([
      ['v1', ['r1', 'r3']],
      ['v2', ['r2']],
    ]);
    // 0.1 + 0.2 is 0.3 exactly; 0.1 × 0.7 + 0.2 × 1.005 = 0.271 exactly.
    expect(groups[0]).toMatchObject({ totalUnits: 0.3, distinctArticles: 2, totalValue: 0.271, lastUpdate: '2024-03-05 10:00:00' });
  });

  // Each name falls back separately: the row's own field, then the lookup, then an empty text. The
  // empty vehicle_name on r1 counts as missing.
  it.each([
    ['the row’s plate, the lookup’s name, the representative of the vehicle', 0, { vehiclePlate: '123 TU 4567', vehicleName: 'Isuzu NPR', driverName: 'Sami' }],
    ['the lookup’s plate, no name, no one', 1, { vehiclePlate: '200 TU 1234', vehicleName: '', driverName: '' }],
  ])('names a vehicle from %s', (_case, index, expected) => {
    expect(groups[index]).toMatchObject(expected);
  });

  it('names a vehicle missing everywhere "Camion" under the id "unknown"', () => {
    const [group] = groupTruckStock([{ product_id: 'p1', quantity: 2 }], {});
    expect(group).toMatchObject({ vehicleId: 'unknown', vehiclePlate: 'Camion', vehicleName: '', driverName: '' });
  });

  it('takes the driver of the lookups when no representative is known', () => {
    // v9 is not in the lookups, so the driver is found through the row's own driver_id.
    const [group] = groupTruckStock([{ vehicle_id: 'v9', driver_id: 'd1', quantity: 1 }], lookups);
    expect(group.driverName).toBe('Karim');
  });
});

describe('truckStockFigures', () => {
  // Units are 0.1 + 12 + 0.2 = 12.3, and the value is 0.271 + 12 × 0.7 = 8.671. p1 rides on two
  // trucks but counts as one reference, and a missing price counts as 0.
  it.each([
    ['every loaded row', rows, { trucks: 2, units: 12.3, references: 2, value: 8.671 }],
    ['no row', [], { trucks: 0, units: 0, references: 0, value: 0 }],
    ['rows without price', [{ vehicle_id: 'v1', product_id: 'p', quantity: 3 }], { trucks: 1, units: 3, references: 1, value: 0 }],
  ])('%s', (_case, given, expected) => {
    expect(truckStockFigures(given)).toEqual(expected);
  });
});

describe('exit slips', () => {
  // The number joins the prefix, the day without its dashes and the plate stripped of spaces,
  // signs and Arabic letters, so 'تونس 12' leaves just 12.
  it.each([
    ['BS', '2024-03-05', '123 TU 4567', 'BS-20240305-123TU4567'],
    ['BR', '2024-03-05', '200-TU/1234', 'BR-20240305-200TU1234'],
    ['BS', '2024-12-31', 'تونس 12', 'BS-20241231-12'],
    ['BS', '2024-03-05', 'Camion', 'BS-20240305-Camion'],
  ] as const)('%s on %s for %s is %s', (prefix, day, plate, number) => {
    expect(exitSlipNumber(prefix, day, plate)).toBe(number);
  });

  it('the toolbar slip prints every loaded row of the first row’s truck, the lookups’ names first', () => {
    const slip = firstTruckExitSlip(rows, lookups, '2024-03-05')!;
    // The toolbar slip prefers the vehicle's driver, Karim, whereas the group of the same truck
    // shows its representative, Sami. r2 is left out because it belongs to v2.
    expect(slip).toMatchObject({ doc_type: 'truck_exit', exit_number: 'BS-20240305-123TU4567', vehicle_name: 'Isuzu NPR', driver_name: 'Karim' });
    expect(slip.lines).toEqual([
      { product_id: 'p1', product_name: 'Eau', product_reference: 'EAU', quantity: 0.1, unit_name: 'Colis/Pièce' },
      { product_id: 'p2', product_name: 'Jus', product_reference: 'SKU-J', quantity: 0.2, unit_name: 'Colis/Pièce' },
    ]);
    expect(slip).not.toHaveProperty('depot_name');
    expect(slip).not.toHaveProperty('notes');
  });

  it('the toolbar slip without rows prints the first vehicle of the lookups, and nothing without vehicles', () => {
    expect(firstTruckExitSlip([], lookups, '2024-03-05')).toMatchObject({ vehicle_id: 'v1', lines: [] });
    expect(firstTruckExitSlip([], {}, '2024-03-05')).toBeNull();
  });

  it('a row without plate whose vehicle is unknown prints "Camion"', () => {
    // With empty lookups the fields reach their last fallbacks: 'Camion' serves as plate and name,
    // the driver becomes a generic label and the missing reference a dash. The row's own unit
    // 'Pack' is kept over the default.
    const slip = lineExitSlip({ vehicle_id: 'gone', product_id: 'p1', product_name: 'Eau', quantity: 4, unit_name: 'Pack' }, {}, '2024-03-05');
    expect(slip).toMatchObject({ vehicle_plate: 'Camion', vehicle_name: 'Camion', exit_number: 'BS-20240305-Camion', driver_name: 'Chauffeur / Livreur' });
    expect(slip.lines).toEqual([{ product_id: 'p1', product_name: 'Eau', product_reference: '—', quantity: 4, unit_name: 'Pack' }]);
  });

  it('a card slip keeps the group’s names and each row’s unit', () => {
    const [, second] = groupTruckStock(rows, lookups);
    // The group of v2 has neither name nor driver, so the plate serves as the vehicle name, and
    // the driver falls to Nour, the first representative in these lookups, although nothing links
    // her to v2.
    const slip = groupExitSlip(second, { drivers: [], commercials: [{ id: 'c2', name: 'Nour' }] }, '2024-03-05');
    expect(slip).toMatchObject({ vehicle_plate: '200 TU 1234', vehicle_name: '200 TU 1234', driver_name: 'Nour' });
  });

  // The representative chosen on the form beats the vehicle's own: c2 gives Nour though v1 is
  // linked to Sami. With no choice and an unknown vehicle, the first representative of the lookups
  // is used. An unload switches to the BR number and the return document, while a missing
  // movement_type is numbered like a load. An unknown depot, and missing notes on a load, get
  // default texts.
  it.each([
    ['a load with the chosen representative', { movement_type: 'load', vehicle_id: 'v1', commercial_id: 'c2', depot_id: 'dp' }, { doc_type: 'truck_exit', exit_number: 'BS-20240305-123TU4567', driver_name: 'Nour', depot_name: 'Dépôt Nord', notes: 'Chargement camion depuis dépôt' }],
    ['an unload with the vehicle’s representative', { movement_type: 'unload', vehicle_id: 'v1', depot_id: 'x', notes: 'Fin de tournée' }, { doc_type: 'truck_return', exit_number: 'BR-20240305-123TU4567', driver_name: 'Sami', depot_name: 'Dépôt Principal', notes: 'Fin de tournée' }],
    ['a vehicle unknown to the lookups', { vehicle_id: 'zz', depot_id: 'dp' }, { exit_number: 'BS-20240305-Camion', vehicle_plate: 'Camion', driver_name: 'Sami' }],
  ])('the form’s slip of %s', (_case, form, expected) => {
    const slip = moveExitSlip(form, [{ product_id: 'p1', product_name: 'Eau', reference: '', quantity: 3 }], lookups, '2024-03-05');
    expect(slip).toMatchObject(expected);
    expect(slip.lines).toEqual([{ product_id: 'p1', product_name: 'Eau', product_reference: '—', quantity: 3, unit_name: 'Colis/Pièce' }]);
  });
});

describe('the move form’s lines', () => {
  const stock = [
    { product_id: 'p1', depot_id: 'dp', quantity_on_hand: 7.5 },
    { product_id: 'p1', depot_id: 'other', quantity_on_hand: 12 },
    { product_id: 'p2', depot_id: 'dp', quantity_on_hand: 0 },
  ];
  const truckStock = [{ product_id: 'p1', vehicle_id: 'v1', quantity: 4 }];

  // A product without a row at the source is absent from the map, while p2 keeps its row of 0. The
  // unload ignores the depot and reads the 4 on v1, even though dp holds 7.5.
  it.each([
    ['a load reads the form’s depot', 'load', 'dp', new Map([['p1', 7.5], ['p2', 0]])],
    ['a load from another depot', 'load', 'other', new Map([['p1', 12]])],
    ['an unload reads the form’s vehicle', 'unload', 'dp', new Map([['p1', 4]])],
  ] as const)('%s', (_case, kind, depot, expected) => {
    expect(truckAvailability(kind, depot, 'v1', stock, truckStock)).toEqual(expected);
  });

  // A load lacks the quantity minus what is held, as text: 10 − 7.5 gives '2.5'. A negative stock
  // adds to it, 10 + 2.5 = '12.5'. Exactly enough gives null, and so does the unload, even with 0
  // held.
  it.each([
    ['load', 10, 7.5, '2.5'],
    ['load', 10, -2.5, '12.5'],
    ['load', 3, 7.5, null],
    ['load', 7.5, 7.5, null],
    ['unload', 10, 0, null],
  ] as const)('a %s of %s with %s held lacks %s', (kind, quantity, held, expected) => {
    expect(lineShortage(kind, quantity, held)).toBe(expected);
  });

  it('warns of a shortage on a load only', () => {
    const lines = [{ product_id: 'p1', quantity: 10 }];
    const held = new Map([['p1', 7.5]]);
    expect(truckShortage('load', lines, held)).toBe(true);
    expect(truckShortage('unload', lines, held)).toBe(false);
    expect(truckShortage('load', [{ product_id: 'p1', quantity: 7 }], held)).toBe(false);
  });

  it('lists the products the source holds first, then by name', () => {
    const products = [{ id: 'a', name: 'Zeste' }, { id: 'b', name: 'Ail' }, { id: 'c', name: 'Miel' }];
    // Zeste would sort last by name but leads because the source holds 2 of it.
    expect(truckSearchProducts(products, new Map([['a', 2]])).map((p) => p.id)).toEqual(['a', 'b', 'c']);
  });

  it('the unload of one item opens with its whole truck quantity on one line', () => {
    expect(itemUnloadPrefill({ vehicle_id: 'v1', product_id: 'p1', product_name: 'Eau', sku: 'S1', quantity: 12 })).toEqual({
      movement_type: 'unload',
      vehicle_id: 'v1',
      lines: [{ product_id: 'p1', product_name: 'Eau', reference: 'S1', quantity: 12 }],
    });
  });
});

describe('the move request and its notice', () => {
  it('sends empty choices as null, the switch as a boolean and the lines in order', () => {
    const form = { vehicle_id: 'v1', depot_id: 'dp', movement_type: '', tour_id: '', commercial_id: '', notes: '', allow_negative: undefined, date: '2024-03-05' };
    // An empty movement_type becomes 'load' and the text quantity '3' a number. toEqual also keeps
    // the form's date out of the request, since an extra defined field would fail.
    expect(truckMove(form, [{ product_id: 'p2', quantity: '3' }, { product_id: 'p1', quantity: 1 }])).toEqual({
      vehicle_id: 'v1',
      depot_id: 'dp',
      movement_type: 'load',
      tour_id: null,
      commercial_id: null,
      notes: null,
      allow_negative: false,
      items: [
        { product_id: 'p2', quantity: 3 },
        { product_id: 'p1', quantity: 1 },
      ],
    });
  });

  it.each([
    ['load', false, '✅ Chargement camion de 3 produit(s) enregistré avec succès !'],
    ['unload', false, '✅ Déchargement camion de 1 produit(s) enregistré avec succès !'],
    ['unload', true, 'تم تسجيل تحويل 1 منتجات للشاحنة بنجاح!'],
  ] as const)('a %s notice (Arabic %s)', (kind, ar, text) => {
    expect(truckMoveNotice(kind, kind === 'load' ? 3 : 1, ar)).toBe(text);
  });
});

describe('the truck page state', () => {
  it('opens and closes one card, and a page change closes them all', () => {
    let state = initialRootState(false);
    state = rootReducer(state, { type: 'truckExpandedToggled', vehicleId: 'v1' });
    state = rootReducer(state, { type: 'truckExpandedToggled', vehicleId: 'v2' });
    state = rootReducer(state, { type: 'truckExpandedToggled', vehicleId: 'v1' });
    // Closing a card writes false instead of dropping its key, so v1 stays in the map and a reader
    // must test the value, not the presence of the key.
    expect(state.list.expandedTrucks).toEqual({ v1: false, v2: true });
    state = rootReducer(state, { type: 'goToPage', page: 'products' });
    expect(state.list.expandedTrucks).toEqual({});
  });
});
