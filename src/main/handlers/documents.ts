import { todayUtc } from '../clock';
import { BusinessError } from '../../shared/errors';
import { readCompanySettings } from '../database/admin/companySettings';
import { getShell } from '../shell/index';
import { PrintRefusedError, type PrinterInfo } from '../shell/types';
import { handle } from './security';
import { writePdfFile } from '../chosenFiles';

export const MSG_PRINT_CANCELLED = 'Impression annulée. La facture reste enregistrée.';
export const MSG_PRINT_REFUSED = 'Impression impossible. La facture reste enregistrée ; vérifiez votre imprimante puis réessayez.';
export const MSG_PRINT_ERROR = 'Erreur lors de l’impression';

/**
 * `documents:exportPDF`: asks the sender's window where to save, prints that window's page
 * to an A4 PDF and writes it there, replacing any file. The path only ever comes from the
 * dialog, never from the request's arguments. A page that cannot be printed at all is told so
 * before the dialog.
 */
export function registerPdfExportHandler(): void {
  handle('documents:exportPDF', async (ctx) => {
    const shell = getShell();
    await shell.checkPrinting(ctx.senderId);
    const filePath = await shell.showSaveDialog(ctx.senderId, {
      title: 'Exporter le document PDF',
      defaultPath: `NORVU-${todayUtc()}.pdf`,
      filters: [{ name: 'PDF', extensions: ['pdf'] }],
    });
    if (!filePath) throw new BusinessError('Annulé');
    const pdf = await shell.printToPDF(ctx.senderId, {
      printBackground: true,
      pageSize: 'A4',
      preferCSSPageSize: true,
    });
    await writePdfFile(filePath, pdf);
  });
}

/** The document arithmetic lives with the documents' domain; this module gives it under its old name. */
export * from '../database/documents/arithmetic';

/** The printer the company's `printer_a4` names, by name or display name, else none. */
export function companyPrinter(printers: readonly PrinterInfo[], wanted: unknown): PrinterInfo | undefined {
  const name = typeof wanted === 'string' ? wanted.trim() : '';
  if (!name) return undefined;
  return printers.find((p) => p.name === name) ?? printers.find((p) => p.displayName === name);
}

/**
 * `documents:print`: the calling window's page through the page-drawn print dialog (always
 * shown), the company's printer preselected when the system has it, backgrounds printed.
 */
export function registerPrintHandler(): void {
  handle('documents:print', async (ctx) => {
    const shell = getShell();
    try {
      await shell.checkPrinting(ctx.senderId);
    } catch (err) {
      throw new BusinessError(errorText(err));
    }
    let printers: PrinterInfo[] = [];
    try {
      printers = await shell.getPrinters();
    } catch {
      // no list: the dialog offers none and the user can only cancel
    }
    let choice;
    let printer: string | undefined;
    try {
      const target = companyPrinter(printers, readCompanySettings().printer_a4) ?? printers.find((p) => p.isDefault);
      printer = target?.name;
      choice = await shell.showPrintDialog(ctx.senderId, { title: 'Imprimer le document', printers, ...(printer ? { printer } : {}) });
    } catch (err) {
      throw new BusinessError(errorText(err));
    }
    if (!choice) throw new BusinessError(MSG_PRINT_CANCELLED);
    try {
      await shell.print(ctx.senderId, { deviceName: choice.printer, copies: choice.copies, printBackground: true });
    } catch (err) {
      if (err instanceof PrintRefusedError) throw new BusinessError(MSG_PRINT_REFUSED);
      throw new BusinessError(errorText(err));
    }
  });
}

function errorText(err: unknown): string {
  const message = err instanceof Error ? err.message.trim() : '';
  return message || MSG_PRINT_ERROR;
}
