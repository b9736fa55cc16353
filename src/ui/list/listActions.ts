/**
 * The list screen's actions: workbook export, PDF export and print with every row drawn, the
 * product import's dry run and commit, and the opening of a party's statement or a product's
 * sheet. Each write goes through the root's `runAction`, which reloads the list afterwards.
 */
import { errorText, invokeChannel } from '../lib/invokeChannel';
import { textFor } from '../lib/language';
import { readProductImportSheet, downloadProductImportTemplate, type ProductImportRow } from '../import/productImportFile';
import type { RootOperations } from '../root/useRootOperations';
import type { RootState } from '../root/state';
import type { AnyRecord } from '../types/records';
import { exportListToExcel } from './exportList';
import { confirmImportQuestion, LIST_TEXTS as T } from './listTexts';

/** Waits for two screen refreshes, so that every row switched on is drawn before printing. */
export function afterTwoFrames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

interface ImportAnswer {
  count?: number;
  imported?: number;
  errors?: { line: number; error: string }[];
}

/** The sheet row of each row awaiting confirmation, kept with the very list of rows. */
const sheetLines = new WeakMap<object, number[]>();

/** The service numbers a row's error by its position + 2; the table shows the row's line in the sheet. */
function withSheetLines(errors: { line: number; error: string }[], rows: object): AnyRecord[] {
  const lines = sheetLines.get(rows);
  return errors.map((e) => ({ line: lines?.[e.line - 2] ?? e.line, error: e.error }));
}

export interface ListActionInput {
  state: RootState;
  ops: RootOperations;
  title: string;
  columns: readonly { key: string; caption: string }[];
  visible: readonly AnyRecord[];
}

export function listActions({ state, ops, title, columns, visible }: ListActionInput) {
  const { patch, runAction } = ops;
  const ar = state.isArabicUi;

  const exportExcel = () => runAction(() => exportListToExcel(state.page, { title, columns, rows: visible }));

  const exportPdf = () =>
    runAction(async () => {
      patch({ printAll: true });
      try {
        await afterTwoFrames();
        await invokeChannel('documents:exportPDF');
      } finally {
        patch({ printAll: false });
      }
    });

  const printList = async () => {
    patch({ printAll: true });
    try {
      await afterTwoFrames();
      window.print();
    } finally {
      patch({ printAll: false });
    }
  };

  const downloadTemplate = () => runAction(() => downloadProductImportTemplate());

  const previewImport = (file: File) =>
    runAction(async () => {
      patch({ importRows: null });
      const sheet = await readProductImportSheet(file);
      sheetLines.set(sheet.rows, sheet.lines);
      const answer = await invokeChannel<ImportAnswer>('products:importPreview', sheet.rows);
      const errors = answer?.errors ?? [];
      if (errors.length > 0) patch({ importErrors: withSheetLines(errors, sheet.rows), importRows: null });
      else patch({ importErrors: sheet.rows as AnyRecord[], importRows: sheet.rows as AnyRecord[] });
    });

  const confirmImport = () => {
    const rows = state.importRows;
    if (!rows || rows.length === 0) return;
    if (!window.confirm(confirmImportQuestion(rows.length, ar))) return;
    void runAction(async () => {
      const answer = await invokeChannel<ImportAnswer>('products:importCommit', rows as ProductImportRow[]);
      const errors = answer?.errors ?? [];
      if (errors.length > 0) {
        patch({ importErrors: withSheetLines(errors, rows) });
        throw new Error(textFor(T.importCancelled, ar));
      }
      patch({ importRows: null, importErrors: null });
    });
  };

  const openStatement = (partyType: 'client' | 'supplier', partyId: string) => {
    invokeChannel<AnyRecord>('reports:getThirdPartyStatement', partyType, partyId)
      .then((answer) => {
        const found = answer && (answer.party || (Array.isArray(answer.lines) && answer.lines.length > 0));
        if (found) patch({ statement: answer, statementFilter: '' });
        else ops.onError(textFor({ fr: 'Détails du relevé introuvables.', ar: 'لم يتم العثور على تفاصيل كشف الحساب.' }, ar));
      })
      .catch((err) => ops.onError(errorText(err)));
  };

  const openProduct360 = (productId: string, tab: 'depots') => {
    invokeChannel<AnyRecord>('products:get360Details', productId)
      .then((answer) => {
        if (answer && answer.product) patch({ product360: answer, product360Tab: tab });
        else ops.onError(textFor({ fr: 'Détails du produit introuvables.', ar: 'لم يتم العثور على تفاصيل المنتج.' }, ar));
      })
      .catch((err) => ops.onError(errorText(err)));
  };

  const remitFieldCash = (entry: AnyRecord, name: string, amount: string) => {
    const question = ar
      ? `هل تريد استلام مبلغ ${amount} د.ت من ${name} وإيداعه في الصندوق المفتوح؟`
      : `Encaisser la remise de ${amount} DT de ${name} dans la caisse ouverte ?`;
    if (!window.confirm(question)) return;
    void runAction(async () => {
      await invokeChannel('caisse:remitFieldCash', entry.commercial_id, '');
      await ops.loadPageData({ afterWrite: true });
      ops.setNotice(ar ? `تم استلام وإيداع مبلغ ${amount} د.ت في الصندوق.` : `Remise de ${amount} DT encaissée en caisse avec succès.`);
    });
  };

  return { exportExcel, exportPdf, printList, downloadTemplate, previewImport, confirmImport, openStatement, openProduct360, remitFieldCash };
}
