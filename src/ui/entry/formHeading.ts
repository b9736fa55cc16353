import { textFor } from '../lib/language';
import { recordFormOf, type PageId } from '../tables/pages';
import type { AnyRecord } from '../types/records';
import { isEditing } from './formOpening';
import { FORM_TEXTS as T } from './formTexts';

const NAME_KEYS = ['name', 'reference', 'invoice_number', 'payment_number'] as const;

/** The form's heading: the cash session's, else "Ajouter" or "Modifier" with the page title and the record's name. */
export function formHeading(page: PageId, editing: AnyRecord, title: string, sessionOpen: boolean, ar: boolean): string {
  if (recordFormOf(page)?.kind === 'cashSession') return textFor(sessionOpen ? T.cashClose : T.cashOpen, ar);
  if (!isEditing(editing)) return textFor(T.addTitle, ar) + title;
  const name = NAME_KEYS.map((key) => editing[key]).find((v) => v !== undefined && v !== null && v !== '');
  return textFor(T.editTitle, ar) + title + (name === undefined ? '' : ` — ${String(name)}`);
}
