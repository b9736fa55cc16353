import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrintRefusedError, type PrinterInfo } from '../src/main/shell/types';
import { printerStates } from '../src/main/shell/hostShell';
import { MSG_PRINT_NO_BROWSER } from '../src/shared/bridgeMessages';
import { testApp, type TestApp } from './helpers/testApp';

const CANCELLED = 'Impression annulée. La facture reste enregistrée.';
const REFUSED = 'Impression impossible. La facture reste enregistrée ; vérifiez votre imprimante puis réessayez.';

/**
 * The second printer has a display name that differs from its system name, so a match on either
 * can be told apart. The first is the system default, used when nothing matches.
 */
const PRINTERS: PrinterInfo[] = [
  { name: 'Bureau', displayName: 'Bureau', isDefault: true, status: 'idle' },
  { name: 'HP_LaserJet_A4', displayName: 'Imprimante Factures', isDefault: false, status: 'idle' },
];

let app: TestApp;

// Gives each test its own copies of the printers, so a change in one cannot reach the next. Error
// logging is silenced because several cases fail on purpose.
beforeEach(async () => {
  app = await testApp();
  app.shell.printers = PRINTERS.map((p) => ({ ...p }));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  app.close();
});

function setPrinterA4(value: string | null): void {
  app.db.prepare("UPDATE company SET printer_a4 = ? WHERE id = 'default'").run(value);
}

/**
 * Reads the second argument of the first dialog call. If no dialog was shown the result is
 * undefined despite its type, so call it after a print that got that far.
 */
function dialogOptions(): { printers: PrinterInfo[]; printer?: string } {
  const call = app.shell.calls.find((c) => c.method === 'showPrintDialog');
  return call?.args[1] as { printers: PrinterInfo[]; printer?: string };
}

describe('documents:print', () => {
  it("prints the sender's page on the printer and copies chosen in the dialog, backgrounds included", async () => {
    app.loginWith(['reports.print'], { senderId: 7 });
    app.shell.printDialogAnswers.push({ printer: 'HP_LaserJet_A4', copies: 2 });
    // The device name sent by the window must have no effect: the printer used is the one picked
    // in the dialog.
    expect(await app.invokeFrom({ senderId: 7, isMainFrame: true }, 'documents:print', { deviceName: '-x' })).toEqual({ success: true });
    expect(app.shell.calls.map((c) => c.method)).toEqual(['checkPrinting', 'showPrintDialog', 'print']);
    // The page printed is that of the sender, 7, not of another window.
    expect(app.shell.calls[2]?.args).toEqual([7, { deviceName: 'HP_LaserJet_A4', copies: 2, printBackground: true }]);
    expect(dialogOptions().printers).toEqual(PRINTERS);
  });

  // printer_a4 may hold a system name or a display name, but the preselection is the system name
  // in both cases. An unknown, empty or null value falls back to the default printer.
  it.each([
    ['the name of a printer', 'HP_LaserJet_A4', 'HP_LaserJet_A4'],
    ['the display name of a printer', 'Imprimante Factures', 'HP_LaserJet_A4'],
    ['a printer not installed (the default stays)', 'Epson absente', 'Bureau'],
    ['nothing (the default stays)', '', 'Bureau'],
    ['nothing at all (the default stays)', null, 'Bureau'],
  ])('preselects, when printer_a4 is %s, that printer', async (_case, printerA4, preselected) => {
    setPrinterA4(printerA4);
    app.loginWith(['reports.print']);
    // The dialog answers Bureau in each case, so the assertion rests on what was preselected and
    // not on what was chosen.
    app.shell.printDialogAnswers.push({ printer: 'Bureau', copies: 1 });
    await app.invoke('documents:print');
    expect(dialogOptions().printer).toBe(preselected);
  });

  it('opens the dialog without a preselection when the system lists no printer', async () => {
    app.shell.printers = [];
    setPrinterA4('HP_LaserJet_A4');
    app.loginWith(['reports.print']);
    // No dialog answer is queued, which counts as a cancelled dialog.
    expect(await app.invoke('documents:print')).toEqual({ success: false, error: CANCELLED });
    // The configured printer is not offered when the system does not list it. toEqual treats an
    // undefined printer like an absent one.
    expect(dialogOptions()).toEqual({ title: 'Imprimer le document', printers: [] });
  });

  // A refusal by the print service gets a fixed message, and its own text is not shown. Another
  // error passes its text on, and an empty text is replaced by a general message.
  it.each([
    ['a cancelled dialog', undefined, undefined, null, CANCELLED, ['showPrintDialog']],
    ['a print service that refuses', { printer: 'Bureau', copies: 1 }, new PrintRefusedError('lp: Forbidden'), null, REFUSED, ['showPrintDialog', 'print']],
    [
      'an error before printing starts',
      { printer: 'Bureau', copies: 1 },
      new Error('Impression impossible : la page à imprimer n’a pas répondu.'),
      null,
      'Impression impossible : la page à imprimer n’a pas répondu.',
      ['showPrintDialog', 'print'],
    ],
    ['an error without text', { printer: 'Bureau', copies: 1 }, new Error(''), null, 'Erreur lors de l’impression', ['showPrintDialog', 'print']],
    ['a window that cannot be printed (no dialog)', { printer: 'Bureau', copies: 1 }, undefined, MSG_PRINT_NO_BROWSER, MSG_PRINT_NO_BROWSER, []],
  ])('answers %s with its message', async (_case, choice, failure, unavailable, message, methods) => {
    app.loginWith(['reports.print']);
    app.shell.printUnavailable = unavailable;
    app.shell.printDialogAnswers.push(choice);
    app.shell.printFailures.push(failure);
    expect(await app.invoke('documents:print')).toEqual({ success: false, error: message });
    // The check comes first in each case. When it reports a reason, the sequence ends there, even
    // though a dialog answer is waiting.
    expect(app.shell.calls.map((c) => c.method)).toEqual(['checkPrinting', ...methods]);
  });

  it('needs reports.print and shows no dialog without it', async () => {
    app.loginWith(['sales.*']);
    expect(await app.invoke('documents:print')).toEqual({ success: false, error: 'Vous ne disposez pas de cette autorisation.' });
    // The permission is tested before anything reaches the shell, so not even the printing check
    // is recorded.
    expect(app.shell.calls).toEqual([]);
  });
});

describe('printer states from the print service', () => {
  // Indented lines belong to the printer named above them. Of these only the description is kept;
  // a missing or empty one gives an empty string.
  it('reads idle, printing and disabled printers with their descriptions, and skips other lines', () => {
    const text = [
      'printer PDF is idle.  enabled since Mon 28 Dec 2026 10:00:00',
      '\tForm mounted:',
      '\tDescription: Imprimante Factures',
      '\tLocation: ',
      'printer Bureau now printing Bureau-12.  enabled since Mon 28 Dec 2026 10:00:00',
      'printer Vieux disabled since Mon 28 Dec 2026 10:00:00 -',
      '\treason unknown',
      '\tDescription:',
    ].join('\n');
    expect([...printerStates(text)]).toEqual([
      ['PDF', { status: 'idle', description: 'Imprimante Factures' }],
      ['Bureau', { status: 'printing', description: '' }],
      ['Vieux', { status: 'disabled', description: '' }],
    ]);
  });
});
