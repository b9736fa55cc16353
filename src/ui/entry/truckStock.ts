/**
 * What the truck stock page and the truck move form work out from the loaded rows: the groups
 * per vehicle, the figure cards, the availability of a line, and the exit slips. Pure functions
 * over plain records; quantities and values are summed exactly in thousandths.
 */
import { amount, storedThousandthsOrZero } from '../../shared/money';
import { millionthsAmount, truckGroupHeads, truckGroupKey, truckRowValueMillionths, truckStockFigures, type TruckGroupHead } from '../../shared/truckStock';
import { fixedDecimals, formatMoney } from '../lib/format';
import type { TruckStockGroup } from '../types/entryScreens';
import type { AnyRecord } from '../types/records';
import type { PrintableDocument } from '../types/viewScreens';
import { given, text } from '../../shared/values';

export interface TruckLookups {
  vehicles?: readonly AnyRecord[];
  commercials?: readonly AnyRecord[];
  drivers?: readonly AnyRecord[];
  depots?: readonly AnyRecord[];
}

/** The first value that is not empty, as text; empty when none is. */
function firstOf(...values: unknown[]): string {
  for (const value of values) if (given(value)) return String(value);
  return '';
}

function byId(list: readonly AnyRecord[] | undefined, id: unknown): AnyRecord | undefined {
  if (!given(id) || !list) return undefined;
  const key = String(id);
  return list.find((row) => String(row.id) === key);
}

function personName(row: AnyRecord | undefined): string {
  return row ? firstOf(row.name, row.full_name) : '';
}

/** Who drives a vehicle's stock: its representative first, then its driver, from the rows or the lookups. */
function groupDriverName(row: AnyRecord, vehicle: AnyRecord | undefined, lookups: TruckLookups): string {
  return firstOf(
    row.commercial_name,
    vehicle?.commercial_name,
    row.driver_name,
    vehicle?.driver_name,
    personName(byId(lookups.commercials, firstOf(row.commercial_id, vehicle?.commercial_id))),
    personName(byId(lookups.drivers, firstOf(row.driver_id, vehicle?.driver_id))),
  );
}

/**
 * One group per vehicle, from the heads the store gives in order of first appearance: the
 * vehicle's names taken from its first row, else from the lookups. The items are read a page at
 * a time when the card is opened.
 */
export function truckGroupsOf(heads: readonly TruckGroupHead[], lookups: TruckLookups): TruckStockGroup[] {
  const vehicles = new Map((lookups.vehicles ?? []).map((v) => [String(v.id), v] as const));
  return heads.map((head) => {
    const row = head.first;
    const vehicle = vehicles.get(head.vehicleId);
    return {
      vehicleId: head.vehicleId,
      vehiclePlate: firstOf(row.vehicle_plate, vehicle?.plate_number) || 'Camion',
      vehicleName: firstOf(row.vehicle_name, vehicle?.name),
      driverName: groupDriverName(row, vehicle, lookups),
      totalUnits: head.totalUnits,
      distinctArticles: head.distinctArticles,
      totalValue: head.totalValue,
      lastUpdate: head.lastUpdate,
      items: [],
    };
  });
}

/** One group per vehicle in order of first appearance, over rows held whole. */
export function groupTruckStock(rows: readonly AnyRecord[], lookups: TruckLookups): TruckStockGroup[] {
  const groups = truckGroupsOf(truckGroupHeads(rows), lookups);
  for (const group of groups) group.items = rows.filter((row) => truckGroupKey(row) === group.vehicleId);
  return groups;
}

export { truckStockFigures };

/** Quantity × price of one row, rounded to the thousandth, with three decimals. */
export function rowValueText(row: AnyRecord): string {
  return formatMoney(millionthsAmount(truckRowValueMillionths(row)));
}

/** What the unload of one item opens: the row's vehicle and its whole truck quantity on one line. */
export function itemUnloadPrefill(row: AnyRecord): AnyRecord {
  return {
    movement_type: 'unload',
    vehicle_id: row.vehicle_id,
    lines: [
      {
        product_id: row.product_id,
        product_name: row.product_name,
        reference: firstOf(row.reference, row.sku),
        quantity: Number(row.quantity),
      },
    ],
  };
}

// ——— Exit slips ———

/** "BS-20240305-123TU4567": the prefix, the local day without hyphens and the plate in ASCII letters and digits. */
export function exitSlipNumber(prefix: 'BS' | 'BR', today: string, plate: string): string {
  return `${prefix}-${today.replace(/-/g, '')}-${plate.replace(/[^A-Za-z0-9]/g, '')}`;
}

/** Who takes the goods when nothing names them: the first driver, else the first representative. */
function fallbackDriver(lookups: TruckLookups): string {
  return personName(lookups.drivers?.[0]) || personName(lookups.commercials?.[0]) || 'Chauffeur / Livreur';
}

function slipLine(row: AnyRecord, unitName: string): AnyRecord {
  const quantity = Number(row.quantity);
  return {
    product_id: row.product_id,
    product_name: row.product_name,
    product_reference: firstOf(row.reference, row.sku) || '—',
    quantity: given(row.quantity) && Number.isFinite(quantity) ? quantity : 1,
    unit_name: unitName,
  };
}

function pageSlip(today: string, vehicle: { id: unknown; plate: string; name: string; driver: string }, lines: AnyRecord[]): PrintableDocument {
  return {
    doc_type: 'truck_exit',
    exit_number: exitSlipNumber('BS', today, vehicle.plate),
    date: today,
    vehicle_id: vehicle.id,
    vehicle_plate: vehicle.plate,
    vehicle_name: vehicle.name,
    driver_name: vehicle.driver,
    lines,
  };
}

const PACK_UNIT = 'Colis/Pièce';

/**
 * The toolbar's slip: the vehicle of the first loaded row (else the first vehicle of the
 * lookups) and every loaded row of it; null when there is no vehicle at all.
 */
export function firstTruckExitSlip(rows: readonly AnyRecord[], lookups: TruckLookups, today: string): PrintableDocument | null {
  const first = rows[0];
  const vehicleId = first ? first.vehicle_id : lookups.vehicles?.[0]?.id;
  if (!first && !given(vehicleId)) return null;
  const vehicle = byId(lookups.vehicles, vehicleId);
  const own = rows.filter((row) => String(row.vehicle_id ?? '') === String(vehicleId ?? '') && Number(row.quantity) > 0);
  const plate = firstOf(vehicle?.plate_number, first?.vehicle_plate) || 'Camion';
  return pageSlip(
    today,
    { id: vehicleId, plate, name: firstOf(vehicle?.name, first?.vehicle_name) || plate, driver: fallbackDriver(lookups) },
    own.map((row) => slipLine(row, PACK_UNIT)),
  );
}

/** A card's slip: the group's vehicle and all its items. */
export function groupExitSlip(group: TruckStockGroup, lookups: TruckLookups, today: string): PrintableDocument {
  return pageSlip(
    today,
    { id: group.vehicleId, plate: group.vehiclePlate, name: group.vehicleName || group.vehiclePlate, driver: group.driverName || fallbackDriver(lookups) },
    group.items.map((row) => slipLine(row, text(row.unit_name) || PACK_UNIT)),
  );
}

/** A list row's slip: the row alone. */
export function lineExitSlip(row: AnyRecord, lookups: TruckLookups, today: string): PrintableDocument {
  const vehicle = byId(lookups.vehicles, row.vehicle_id);
  const plate = firstOf(row.vehicle_plate, vehicle?.plate_number) || 'Camion';
  return pageSlip(
    today,
    { id: row.vehicle_id, plate, name: firstOf(row.vehicle_name, vehicle?.name) || plate, driver: fallbackDriver(lookups) },
    [slipLine(row, text(row.unit_name) || PACK_UNIT)],
  );
}

/** The slip of a saved move, built from the form as it was sent. */
export function moveExitSlip(form: AnyRecord, lines: readonly AnyRecord[], lookups: TruckLookups, today: string): PrintableDocument {
  const kind = form.movement_type === 'unload' ? 'unload' : 'load';
  const vehicle = byId(lookups.vehicles, form.vehicle_id);
  const plate = firstOf(vehicle?.plate_number) || 'Camion';
  const driver =
    personName(byId(lookups.commercials, firstOf(form.commercial_id, vehicle?.commercial_id))) ||
    personName(byId(lookups.drivers, vehicle?.driver_id)) ||
    firstOf(vehicle?.commercial_name) ||
    personName(lookups.commercials?.[0]) ||
    'Commercial / Chauffeur';
  return {
    doc_type: kind === 'load' ? 'truck_exit' : 'truck_return',
    exit_number: exitSlipNumber(kind === 'load' ? 'BS' : 'BR', today, plate),
    date: today,
    vehicle_id: form.vehicle_id,
    vehicle_plate: plate,
    vehicle_name: firstOf(vehicle?.name) || plate,
    driver_name: driver,
    depot_name: personName(byId(lookups.depots, form.depot_id)) || 'Dépôt Principal',
    notes: firstOf(form.notes) || (kind === 'load' ? 'Chargement camion depuis dépôt' : 'Retour camion au dépôt'),
    lines: lines.map((line) => ({
      product_id: line.product_id,
      product_name: line.product_name,
      product_reference: firstOf(line.reference) || '—',
      quantity: given(line.quantity) && Number.isFinite(Number(line.quantity)) ? Number(line.quantity) : 1,
      unit_name: PACK_UNIT,
    })),
  };
}

// ——— The move form's lines ———

/** What the source holds of each product: the form's depot for a load, the form's vehicle for an unload. */
export function truckAvailability(
  kind: 'load' | 'unload',
  depotId: unknown,
  vehicleId: unknown,
  stock: readonly AnyRecord[],
  truckStock: readonly AnyRecord[],
): Map<unknown, number> {
  const out = new Map<unknown, number>();
  if (kind === 'load') {
    const depot = text(depotId);
    for (const row of stock) if (text(row.depot_id) === depot) out.set(row.product_id, Number(row.quantity_on_hand) || 0);
  } else {
    const vehicle = text(vehicleId);
    for (const row of truckStock) if (text(row.vehicle_id) === vehicle) out.set(row.product_id, Number(row.quantity) || 0);
  }
  return out;
}

/** The products of the search: those the source holds first, then by name in the default collation. */
export function truckSearchProducts(products: readonly AnyRecord[], available: ReadonlyMap<unknown, number>): AnyRecord[] {
  const collator = new Intl.Collator();
  return [...products].sort((a, b) => {
    const held = Number((available.get(b.id) ?? 0) > 0) - Number((available.get(a.id) ?? 0) > 0);
    return held !== 0 ? held : collator.compare(text(a.name), text(b.name));
  });
}

/** How much a line's load lacks at the depot, with one decimal; null when nothing lacks or on an unload. */
export function lineShortage(kind: 'load' | 'unload', quantity: unknown, available: number): string | null {
  if (kind !== 'load') return null;
  const asked = storedThousandthsOrZero(quantity);
  const held = storedThousandthsOrZero(available);
  if (asked <= held) return null;
  return fixedDecimals(amount(asked - held), 1);
}

/** Some line of a load asks more than the depot holds. */
export function truckShortage(kind: 'load' | 'unload', lines: readonly AnyRecord[], available: ReadonlyMap<unknown, number>): boolean {
  return kind === 'load' && lines.some((line) => lineShortage(kind, line.quantity, available.get(line.product_id) ?? 0) !== null);
}
