import type { ReactNode } from 'react';
import { textFor } from '../lib/language';
import type { MasterFieldDefinition } from '../types/entryScreens';
import { FORM_TEXTS as T } from './formTexts';
import { splitProductFields } from './productSections';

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
