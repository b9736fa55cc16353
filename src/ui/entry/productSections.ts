import type { MasterFieldDefinition } from '../types/entryScreens';

/** The fields a new product needs first; the others wait in the folded section. */
export const ESSENTIAL_PRODUCT_KEYS: readonly string[] = [
  'name',
  'name_ar',
  'weight',
  'weight_unit',
  'image',
  'barcode',
  'category_id',
  'brand_id',
  'unit_id',
  'purchase_price',
  'selling_price',
  'public_price',
  'tva_rate',
  'dc_rate',
  'is_subsidized',
];

export function splitProductFields(fields: readonly MasterFieldDefinition[]): {
  essential: MasterFieldDefinition[];
  advanced: MasterFieldDefinition[];
} {
  return {
    essential: fields.filter((f) => ESSENTIAL_PRODUCT_KEYS.includes(f.key)),
    advanced: fields.filter((f) => !ESSENTIAL_PRODUCT_KEYS.includes(f.key)),
  };
}
