/**
 * The list screen's actions: workbook export, PDF export and print with every row drawn, the
 * product import's dry run and commit, and the field cash remittance. Each write goes through
 * the root's `runAction`, which reloads the list afterwards.
 */
import type { HeldCash } from '../../shared/cashShapes';
import { storedThousandthsOrZero, thousandthsText } from '../../shared/money';
import type { ProductImportError, ProductImportRow } from '../../shared/catalogueShapes';
import { errorText, invokeCall, invokeChannel } from '../lib/invokeChannel';
import { listPageOf, listPageRequest, pageCall } from '../root/pageLoads';
import { textFor } from '../lib/language';
import { readProductImportSheet, downloadProductImportTemplate } from '../import/productImportFile';
import type { RootOperations } from '../root/useRootOperations';
import type { ListView } from '../root/state';
import type { AnyRecord } from '../types/records';
import { exportListToExcel } from './exportList';
import { confirmImportQuestion, LIST_TEXTS as T } from './listTexts';

/** Waits for two screen refreshes, so that every row switched on is drawn before printing. */
export function afterTwoFrames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/** The sheet rows as read, and the sheet line of each, kept with the very list of rows awaiting confirmation. */
const sheets = new WeakMap<object, { rows: ProductImportRow[]; lines: number[] }>();

/** The service numbers a row's error by its position + 2; the table shows the row's line in the sheet. */
function withSheetLines(errors: readonly ProductImportError[], rows: object): AnyRecord[] {
  const lines = sheets.get(rows)?.lines;
  return errors.map((e) => ({ line: lines?.[e.line - 2] ?? e.line, error: e.error }));
}

export interface ListActionInput {
  view: ListView;
  ops: RootOperations;
  title: string;
  columns: readonly { key: string; caption: string }[];
  visible: readonly AnyRecord[];
  /** The list is read a page at a time: an export or a print reads every row first. */
  paged: boolean;
}

/** Rows asked at a time while a paged list is read whole. */
export const READ_CHUNK = 500;
/** Past this many rows the reading shows how far it has gone. */
export const PROGRESS_FROM = 2000;

/**
 * Every row of the paged list as its search, sort and filters stand, read a chunk at a time;
 * past a few thousand rows the progress is shown as it goes.
 */
export async function readWholeList(view: ListView, dispatch: RootOperations['dispatch']): Promise<AnyRecord[]> {
  const { page } = view.session;
  const request = listPageRequest(view);
  const rows: AnyRecord[] = [];
  let total = Infinity;
  try {
    for (let offset = 0; offset < total; offset += READ_CHUNK) {
      const call = pageCall(page, view.list.showArchived, { ...request, pageSize: READ_CHUNK, offset, rowsOnly: true }, view.list.productFilter?.id);
      if (!call) return rows;
      const answer = listPageOf(await invokeCall(call));
      total = answer.total;
      rows.push(...answer.rows);
      if (answer.rows.length === 0) break;
      if (total > PROGRESS_FROM) dispatch({ type: 'readProgressSet', progress: { done: rows.length, total } });
    }
    return rows;
  } finally {
    if (total > PROGRESS_FROM) dispatch({ type: 'readProgressSet', progress: null });
  }
}

export function listActions({ view, ops, title, columns, visible, paged }: ListActionInput) {
  const { dispatch, runAction } = ops;
  const ar = view.session.isArabicUi;
  const printAll = (on: boolean, rows?: AnyRecord[]) => dispatch({ type: 'printAllSet', on, rows });
  const everyRow = async (): Promise<readonly AnyRecord[]> => (paged ? readWholeList(view, dispatch) : visible);

  const exportExcel = () =>
    runAction(async () => exportListToExcel(view.session.page, { title, columns, rows: await everyRow() }));

  const exportPdf = () =>
    runAction(async () => {
      printAll(true, paged ? await readWholeList(view, dispatch) : undefined);
      try {
        await afterTwoFrames();
        await invokeChannel('documents:exportPDF');
      } finally {
        printAll(false);
      }
    });

  const printList = async () => {
    try {
      printAll(true, paged ? await readWholeList(view, dispatch) : undefined);
      await afterTwoFrames();
      window.print();
    } catch (err) {
      ops.onError(errorText(err));
    } finally {
      printAll(false);
    }
  };

  const downloadTemplate = () => runAction(() => downloadProductImportTemplate());

  const previewImport = (file: File) =>
    runAction(async () => {
      dispatch({ type: 'importSet', awaiting: null });
      const sheet = await readProductImportSheet(file);
      sheets.set(sheet.rows, { rows: sheet.rows, lines: sheet.lines });
      const answer = await invokeChannel('products:importPreview', sheet.rows);
      const errors = answer?.errors ?? [];
      if (errors.length > 0) dispatch({ type: 'importSet', table: withSheetLines(errors, sheet.rows), awaiting: null });
      else dispatch({ type: 'importSet', table: sheet.rows as AnyRecord[], awaiting: sheet.rows as AnyRecord[] });
    });

  const confirmImport = () => {
    const rows = view.list.importRows;
    const sheet = rows ? sheets.get(rows) : undefined;
    if (!rows || !sheet || rows.length === 0) return;
    if (!window.confirm(confirmImportQuestion(rows.length, ar))) return;
    void runAction(async () => {
      const answer = await invokeChannel('products:importCommit', sheet.rows);
      const errors = answer?.errors ?? [];
      if (errors.length > 0) {
        dispatch({ type: 'importSet', table: withSheetLines(errors, rows) });
        throw new Error(textFor(T.importCancelled, ar));
      }
      dispatch({ type: 'importSet', table: null, awaiting: null });
    });
  };

  const remitFieldCash = (entry: HeldCash, name: string, amount: string) => {
    const question = ar
      ? `هل تريد استلام مبلغ ${amount} د.ت من ${name} وإيداعه في الصندوق المفتوح؟`
      : `Encaisser la remise de ${amount} DT de ${name} dans la caisse ouverte ?`;
    if (!window.confirm(question)) return;
    void runAction(async () => {
      // The back end remits what the representative holds now, which may exceed the card read earlier.
      const answer = await invokeChannel('caisse:remitFieldCash', entry.commercial_id, '');
      const remitted = thousandthsText(storedThousandthsOrZero(answer?.remitted_amount));
      await ops.loadPageData({ afterWrite: true });
      ops.setNotice(ar ? `تم استلام وإيداع مبلغ ${remitted} د.ت في الصندوق.` : `Remise de ${remitted} DT encaissée en caisse avec succès.`);
    });
  };

  return { exportExcel, exportPdf, printList, downloadTemplate, previewImport, confirmImport, remitFieldCash };
}
