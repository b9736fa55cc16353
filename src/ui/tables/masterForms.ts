/**
 * The master-data kinds as the list screen and the record form read them: per kind its title,
 * channels, archiving and fields, all taken from the kind's entry of the page table.
 */
import type { MasterFormDefinition } from '../types/entryScreens';
import { MASTER_FORM_PAGES, MASTER_FORM_TITLES, PAGE_TABLE, type MasterFormPage } from './pages';

function definition(id: MasterFormPage): MasterFormDefinition {
  const entry = PAGE_TABLE[id];
  const { form, load, create } = entry;
  const title = MASTER_FORM_TITLES[id];
  return {
    id,
    label: title.label,
    ar: title.ar,
    ...(load.kind === 'rows' ? { get: load.channel } : {}),
    ...(create ? { create } : {}),
    ...(form?.kind === 'master' && form.update ? { update: form.update } : {}),
    ...(entry.archive ? { archive: true } : {}),
    fields: entry.fields ?? [],
  };
}

/** The 16 master-data kinds, in the order of their titles. */
export const MASTER_DATA_FORMS: Readonly<Record<MasterFormPage, MasterFormDefinition>> = Object.freeze(
  Object.fromEntries(MASTER_FORM_PAGES.map((id) => [id, definition(id)])) as Record<MasterFormPage, MasterFormDefinition>,
);

/** The master form of a page, or undefined for a page without one. */
export function masterFormOf(page: string): MasterFormDefinition | undefined {
  return Object.hasOwn(MASTER_DATA_FORMS, page) ? MASTER_DATA_FORMS[page as MasterFormPage] : undefined;
}
