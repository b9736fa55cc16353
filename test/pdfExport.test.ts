import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../src/main/clock';
import { MSG_PRINT_NO_BROWSER } from '../src/shared/bridgeMessages';
import { testApp, type TestApp } from './helpers/testApp';

let app: TestApp;

beforeEach(async () => {
  app = await testApp();
  setClock(() => new Date('2025-03-07T23:30:00.000Z'));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  setClock(null);
  app.close();
});

describe('documents:exportPDF', () => {
  it("writes the sender's page as PDF to the chosen path, replacing any file", async () => {
    app.loginWith(['reports.print'], { senderId: 4 });
    const target = path.join(app.dir, 'facture.pdf');
    fs.writeFileSync(target, 'old content that is longer than the PDF');
    app.shell.savePaths.push(target);

    const answer = await app.invokeFrom({ senderId: 4, isMainFrame: true }, 'documents:exportPDF', '/etc/passwd');

    expect(answer).toEqual({ success: true });
    expect(fs.readFileSync(target)).toEqual(app.shell.pdfBytes);
    expect(app.shell.calls).toEqual([
      { method: 'checkPrinting', args: [4] },
      {
        method: 'showSaveDialog',
        args: [4, { title: 'Exporter le document PDF', defaultPath: 'NORVU-2025-03-07.pdf', filters: [{ name: 'PDF', extensions: ['pdf'] }] }],
      },
      { method: 'printToPDF', args: [4, { printBackground: true, pageSize: 'A4', preferCSSPageSize: true }] },
    ]);
  });

  it.each([[undefined], ['']])('answers "Annulé" when the dialog is closed (%j) and prints nothing', async (choice) => {
    app.loginWith(['reports.*']);
    app.shell.savePaths.push(choice);
    expect(await app.invoke('documents:exportPDF')).toEqual({ success: false, error: 'Annulé' });
    expect(app.shell.calls.map((c) => c.method)).toEqual(['checkPrinting', 'showSaveDialog']);
  });

  it('tells a window that cannot be printed why, before any dialog', async () => {
    app.loginWith(['reports.print']);
    app.shell.printUnavailable = MSG_PRINT_NO_BROWSER;
    expect(await app.invoke('documents:exportPDF')).toEqual({ success: false, error: MSG_PRINT_NO_BROWSER });
    expect(app.shell.calls.map((c) => c.method)).toEqual(['checkPrinting']);
  });

  it('answers a write failure with its message', async () => {
    app.loginWith(['reports.print']);
    app.shell.savePaths.push(path.join(app.dir, 'missing-folder', 'x.pdf'));
    const answer = await app.invoke('documents:exportPDF');
    expect(answer.success).toBe(false);
    expect(answer.success === false && answer.error).toContain('ENOENT');
  });

  it('needs reports.print and shows no dialog without it', async () => {
    app.loginWith(['sales.*']);
    expect(await app.invoke('documents:exportPDF')).toEqual({
      success: false,
      error: 'Vous ne disposez pas de cette autorisation.',
    });
    expect(app.shell.calls).toHaveLength(0);
  });
});
