/**
 * The unit a document line counts in, as the line shows it beside its quantity: the stock unit
 * on client and stock documents, and on supplier documents the purchase unit with the pieces it
 * makes ("Carton (6)") for a product bought by the pack. Also the product form's caption of
 * the purchase price, which is the price of one purchase unit.
 */
import { storedDecimal } from '../../shared/money';
import { boughtByPack, costPerStockUnit } from '../../shared/productCosts';
import { formatMoney } from '../lib/format';
import { pair, textFor } from '../lib/language';
import type { AnyRecord } from '../types/records';

const T = {
  purchasePrice: pair('Prix d’achat HT', 'سعر الشراء دون الضريبة'),
  per: pair(' par ', ' لكل '),
  perStockUnit: pair('soit ', 'أي '),
};

/** The name of a unit from the units list, in the interface's language; empty when unknown. */
export function unitName(units: readonly AnyRecord[] | undefined, unitId: unknown, ar: boolean): string {
  if (unitId === undefined || unitId === null || unitId === '') return '';
  const unit = (units ?? []).find((row) => String(row.id) === String(unitId));
  if (!unit) return '';
  const name = ar && unit.name_ar ? unit.name_ar : unit.name;
  return name === undefined || name === null ? '' : String(name);
}

/** Pieces in a pack as written on a line: "6", "1.5". */
function pieces(value: unknown): string {
  return String(Number(value));
}

/** The unit of a line of the product; empty when the product or its unit is unknown. */
export function lineUnitText(product: AnyRecord | undefined, units: readonly AnyRecord[] | undefined, supplier: boolean, ar: boolean): string {
  if (!product) return '';
  if (supplier && boughtByPack(product)) {
    const pack = unitName(units, product.purchase_unit_id, ar);
    return pack === '' ? '' : `${pack} (${pieces(product.units_per_pack)})`;
  }
  return unitName(units, product.unit_id, ar);
}

/** "Prix d’achat HT par Carton": the unit the purchase price is for, when the form names one. */
export function purchasePriceCaption(form: AnyRecord, units: readonly AnyRecord[] | undefined, ar: boolean): string {
  const unit = unitName(units, boughtByPack(form) ? form.purchase_unit_id : form.unit_id, ar);
  return textFor(T.purchasePrice, ar) + (unit === '' ? '' : textFor(T.per, ar) + unit);
}

/** "soit 0.450 DT par Bouteille" beside the price of a pack; empty when the price is for one stock unit or not a number yet. */
export function stockUnitPriceHint(form: AnyRecord, units: readonly AnyRecord[] | undefined, ar: boolean): string {
  if (!boughtByPack(form) || storedDecimal(form.purchase_price) === null) return '';
  const cost = costPerStockUnit(form);
  const unit = unitName(units, form.unit_id, ar);
  return `${textFor(T.perStockUnit, ar)}${formatMoney(cost)} ${ar ? 'د.ت' : 'DT'}${unit === '' ? '' : textFor(T.per, ar) + unit}`;
}
