import type { ReactNode } from 'react';
import { textFor } from '../lib/language';
import type { MasterFieldDefinition } from '../types/entryScreens';
import { FORM_TEXTS as T } from './formTexts';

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

export interface ProductFormSectionsProps {
  fields: readonly MasterFieldDefinition[];
  input: (field: MasterFieldDefinition, position: number) => ReactNode;
  ar: boolean;
}

/** The long product form: the essentials first, the rest in a section that starts folded; positions run on, so only the name takes the focus. */
export function ProductFormSections({ fields, input, ar }: ProductFormSectionsProps) {
  const { essential, advanced } = splitProductFields(fields);
  return (
    <>
      <p className="form-intro">{textFor(T.productEssentials, ar)}</p>
      <div className="form-grid">{essential.map((field, i) => input(field, i))}</div>
      <details className="form-advanced" data-section="advanced">
        <summary>{textFor(T.productAdvanced, ar)}</summary>
        <div className="form-grid">{advanced.map((field, i) => input(field, essential.length + i))}</div>
      </details>
    </>
  );
}
