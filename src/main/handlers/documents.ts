import * as fs from 'node:fs';
import { todayUtc } from '../clock';
import { BusinessError } from '../../shared/errors';
import { getShell } from '../shell/index';
import { handle } from './security';

/**
 * `documents:exportPDF`: asks the sender's window where to save, prints that window's page
 * to an A4 PDF and writes it there, replacing any file. The path only ever comes from the
 * dialog, never from the request's arguments.
 */
export function registerPdfExportHandler(): void {
  handle('documents:exportPDF', async (ctx) => {
    const shell = getShell();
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
    await fs.promises.writeFile(filePath, pdf);
  });
}

/** The document arithmetic lives with the documents' domain; this module gives it under its old name. */
export * from '../database/documents/arithmetic';
