/*
 * Exports a page as PDF through a simulated shell and checks where the bytes land on a real disk.
 * Each test logs in with chosen permissions, queues the path the save dialog will return, invokes
 * the channel and then inspects the answer, the recorded shell calls and the files. The calls show
 * the order the export keeps: permission, printer check, dialog, printing. Special targets such as
 * links, the store itself and system folders test what may be overwritten.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../src/main/clock';
import { MSG_PRINT_NO_BROWSER } from '../src/shared/bridgeMessages';
import { testApp, type TestApp } from './helpers/testApp';
import { getDatabase } from '../src/main/database/connection';
import { getDatabasePath } from '../src/main/database/paths';
import { defaultBackupFolder } from '../src/main/database/backup/backup';

/**
 * Returns the path it created, so it can serve directly as a target in the table of refused
 * places.
 */
function madeFolder(folder: string): string {
  fs.mkdirSync(folder, { recursive: true });
  return folder;
}

/** Temporary files left anywhere below `folder`. */
function leftovers(folder: string): string[] {
  // Searches subfolders too, since a temporary file may sit beside the target rather than at the
  // top of the folder.
  return (fs.readdirSync(folder, { recursive: true }) as string[]).filter((name) => name.endsWith('.tmp'));
}

let app: TestApp;

beforeEach(async () => {
  app = await testApp();
  // Half an hour before midnight UTC, when zones ahead of UTC already have 8 March. The proposed
  // file name is expected to carry 2025-03-07.
  setClock(() => new Date('2025-03-07T23:30:00.000Z'));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Puts the real clock back, so the fixed time does not carry over into later tests.
  setClock(null);
  app.close();
});

describe('documents:exportPDF', () => {
  it("writes the sender's page as PDF to the chosen path, replacing any file", async () => {
    app.loginWith(['reports.print'], { senderId: 4 });
    const target = path.join(app.dir, 'facture.pdf');
    // Longer than the PDF on purpose: writing over it without truncating would leave a tail of old
    // text and fail the byte comparison below.
    fs.writeFileSync(target, 'old content that is longer than the PDF');
    app.shell.savePaths.push(target);

    // The path sent by the page is not used; the file goes where the dialog says. The sender's id
    // 4 has to reach all three shell calls, so that the right page is printed.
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

  // A closed dialog may give undefined or an empty string, and both count as a cancellation.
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

  it('replaces a name that links to the store by the PDF, and the store stays whole and writable', async () => {
    app.loginWith(['reports.print', 'notifications.*']);
    const link = path.join(app.dir, 'facture.pdf');
    // The chosen name is a symbolic link to the open database. Writing through it would destroy
    // the store, so the export has to replace the link itself by a new file.
    fs.symlinkSync(getDatabasePath(), link);
    app.shell.savePaths.push(link);

    expect(await app.invoke('documents:exportPDF')).toEqual({ success: true });

    expect(fs.lstatSync(link).isSymbolicLink()).toBe(false);
    expect(fs.readFileSync(link)).toEqual(app.shell.pdfBytes);
    // The new file can be read and written by its owner only.
    expect(fs.statSync(link).mode & 0o777).toBe(0o600);
    // The first 16 bytes of a SQLite file are this fixed header. The insert that follows then
    // shows that the open connection can still write to the store.
    expect(fs.readFileSync(getDatabasePath()).subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
    getDatabase().prepare("INSERT INTO notifications (id, type, title, message) VALUES ('after', 'stock_low', 'T', 'M')").run();
    expect(await app.invoke('notifications:getUnreadCount')).toEqual({ success: true, data: 1 });
    expect(leftovers(app.dir)).toEqual([]);
  });

  // A hard link is the same file under another name, so its path ends in ".pdf" and does not look
  // like the store's. Unlike a symbolic link to the store, it is refused.
  const hardLinkToStore = () => {
    const link = path.join(app.dir, 'copie.pdf');
    fs.linkSync(getDatabasePath(), link);
    return link;
  };
  // The targets are functions because the table is built before `beforeEach` has created the app
  // and its folder.
  it.each([
    ['the store', () => getDatabasePath()],
    ['a second name of the store', hardLinkToStore],
    ['the store’s log', () => `${getDatabasePath()}-wal`],
    ['the backups folder', () => madeFolder(defaultBackupFolder())],
    ['the user-data folder', () => app.dir],
    ['a name without ".pdf"', () => path.join(app.dir, 'facture.txt')],
    ['a missing folder', () => path.join(app.dir, 'missing-folder', 'x.pdf')],
    ['a folder named like a PDF', () => madeFolder(path.join(app.dir, 'dossier.pdf'))],
    ['a place under /proc', () => '/proc/facture.pdf'],
    ['a place under /sys', () => '/sys/facture.pdf'],
  ])('refuses %s with its own French text and writes nothing there', async (_case, target) => {
    app.loginWith(['reports.print']);
    // Called once only, since some targets create a folder or a link when they are evaluated.
    const chosen = target();
    const storeBefore = fs.readFileSync(getDatabasePath());
    app.shell.savePaths.push(chosen);

    expect(await app.invoke('documents:exportPDF')).toEqual({ success: false, error: 'Impossible d’écrire le fichier PDF à cet emplacement.' });

    expect(fs.readFileSync(getDatabasePath())).toEqual(storeBefore);
    // A target may be missing or a folder, and only a regular file can be read and compared.
    if (fs.existsSync(chosen) && fs.statSync(chosen).isFile()) expect(fs.readFileSync(chosen)).not.toEqual(app.shell.pdfBytes);
    expect(leftovers(app.dir)).toEqual([]);
  });

  it('needs reports.print and shows no dialog without it', async () => {
    app.loginWith(['sales.*']);
    expect(await app.invoke('documents:exportPDF')).toEqual({
      success: false,
      error: 'Vous ne disposez pas de cette autorisation.',
    });
    // Not even the printer check ran, so the permission is tested before anything reaches the
    // shell.
    expect(app.shell.calls).toHaveLength(0);
  });
});
