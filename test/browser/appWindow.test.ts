/*
 * The host is started, a headless Chromium is opened on it, and both are handed to the shell the
 * back end uses. The tests then run scripts in the page to start an export, answer its dialog and
 * check the file written to disk. The window and its session are shared: the first export test
 * logs in, and the later ones rely on that login. The built renderer and bridge must already be in
 * dist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { dispatchRequest } from '../../src/main/handlers/security';
import { setShell } from '../../src/main/shell';
import { startWindowHost, type WindowHost } from '../../src/main/shell/host';
import { createHostShell } from '../../src/main/shell/hostShell';
import { openAppWindow, type AppWindow } from '../../src/main/shell/appWindow';
import { createPagePrinter, type PagePrinter } from '../../src/main/shell/pagePrinter';
import { setClock } from '../../src/main/clock';
import { testApp, type TestApp } from '../helpers/testApp';
import { chromiumPath, ROOT, waitFor } from '../helpers/program';

/**
 * The window as the program drives it: our own browser launch over the debugging pipe
 * (headless here), the host's dialogs drawn by the bridge, and printing to PDF.
 */

let app: TestApp;
let host: WindowHost;
let win: AppWindow;
let printer: PagePrinter;
let senderId = 0;
let exportDir = '';
const logLines: string[] = [];
const externalLinks: string[] = [];

/**
 * Tries at once, then again about 30 ms after each refusal, and gives up once 15 seconds have
 * passed. An error thrown by fn is not caught and ends the wait, so callers that expect failures
 * turn them into a value themselves.
 */
async function poll<T>(fn: () => Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
  const start = Date.now();
  for (;;) {
    const v = await fn();
    if (ok(v)) return v;
    if (Date.now() - start > 15_000) throw new Error(`Délai dépassé : ${what}`);
    await new Promise((r) => setTimeout(r, 30));
  }
}

beforeAll(async () => {
  app = await testApp();
  exportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-export-'));
  host = await startWindowHost({
    rendererDir: path.join(ROOT, 'dist', 'renderer'),
    bridgeFile: path.join(ROOT, 'dist', 'bridge', 'bridge.js'),
    dispatch: dispatchRequest,
    // Where a file name typed without a folder is saved; the first export test finds its PDF
    // there.
    defaultFolder: () => exportDir,
  });
  // The host has to be running first: the window and the printer both need its origin, and the
  // window its start address. The shell comes last because it takes all three.
  win = await openAppWindow({
    executable: chromiumPath(),
    url: host.startUrl,
    origin: host.origin,
    profileDir: path.join(app.dir, 'window-profile'),
    headless: true,
    log: (l) => logLines.push(l),
    onExternalLink: (u) => externalLinks.push(u),
    onClosed: () => undefined,
  });
  printer = createPagePrinter({ executable: chromiumPath(), origin: host.origin, log: () => undefined });
  setShell(createHostShell({ host, getWindow: () => win, printer, userDataPath: app.dir, version: '1.0.0', log: () => undefined }));
  // The page carries its sender number in an attribute once it is connected. Evaluating can fail
  // while the page is still loading, which counts here as not there yet.
  senderId = Number(
    await poll(
      () => win.evaluate<string | null>('document.documentElement.getAttribute("data-norvu-sender")').catch(() => null),
      (v) => !!v,
      'connexion de la fenêtre',
    ),
  );
});

afterAll(async () => {
  setClock(null);
  // The optional calls cover a setup that stopped halfway and left some of these unset. The window
  // and the printer close before the host they were pointed at.
  await win?.close();
  await printer?.close();
  await host?.close();
  app?.close();
});

async function answerDialog(action: 'save' | 'cancel', name?: string): Promise<void> {
  // Waits for an entry in the dialog's folder list, so the buttons are not used before the dialog
  // is drawn.
  await poll(() => win.evaluate<boolean>('!!document.querySelector("[data-norvu-dialog-list] div")'), Boolean, 'dialogue');
  if (action === 'cancel') {
    await win.evaluate(`[...document.querySelectorAll('[data-norvu-dialog] button')].find(b => b.textContent === 'Annuler').click()`);
    return;
  }
  // JSON.stringify makes the name a quoted script literal, so backslashes or quotes in a path
  // survive. Without a name, the proposed one is kept.
  if (name) await win.evaluate(`document.querySelector('[data-norvu-dialog-name]').value = ${JSON.stringify(name)}`);
  await win.evaluate(`document.querySelector('[data-norvu-dialog-confirm]').click()`);
}

describe('the window over the debugging pipe', () => {
  it('shows itself once the page has loaded', async () => {
    await waitFor(() => logLines.includes('Showing and maximizing mainWindow'), 10_000, 'fenêtre montrée');
    expect(logLines.filter((l) => l === 'Showing and maximizing mainWindow')).toHaveLength(1);
  });

  it('exports the page to an A4 PDF through the save dialog', async () => {
    // The session is tied to this window's sender number, so that calls coming from the page are
    // made as this user.
    app.loginWith(['reports.print'], { senderId });
    // The promise is kept on window and the script ends with true, so this returns at once.
    // Returning the promise itself would wait for an answer that depends on the dialog handled
    // below.
    await win.evaluate(`window.__exp = norvu.invoke('documents:exportPDF'); true`);
    const proposed = await poll(
      () => win.evaluate<string | null>(`document.querySelector('[data-norvu-dialog-name]')?.value ?? null`),
      (v) => !!v,
      'nom proposé',
    );
    expect(proposed).toMatch(/^NORVU-\d{4}-\d{2}-\d{2}\.pdf$/);
    await answerDialog('save', 'document-test.pdf');
    expect(await win.evaluate('window.__exp')).toEqual({ success: true });
    const file = path.join(exportDir, 'document-test.pdf');
    const bytes = fs.readFileSync(file);
    expect(bytes.subarray(0, 4).toString()).toBe('%PDF');
    // pdftotext and pdfinfo are separate command-line tools and must be installed where the tests
    // run.
    const text = execFileSync('pdftotext', [file, '-']).toString();
    expect(text).toContain('NORVU ERP');
    const info = execFileSync('pdfinfo', [file]).toString();
    expect(info).toMatch(/Page size:\s+[\d.]+ x [\d.]+ pts \(A4\)/);
  });

  it('answers "Annulé" when the dialog is closed without a choice', async () => {
    await win.evaluate(`window.__exp2 = norvu.invoke('documents:exportPDF'); true`);
    await answerDialog('cancel');
    expect(await win.evaluate('window.__exp2')).toEqual({ success: false, error: 'Annulé' });
  });

  it('takes a typed full path whose folder exists, says why one whose folder is missing is not taken, and names the saved file', async () => {
    const missing = path.join(exportDir, 'absent');
    await win.evaluate(`window.__exp3 = norvu.invoke('documents:exportPDF'); true`);
    await answerDialog('save', path.join(missing, 'rapport.pdf'));
    const problem = await poll(
      () => win.evaluate<string>(`document.querySelector('[data-norvu-dialog-problem]')?.textContent ?? ''`),
      (v) => v !== '',
      'raison du refus',
    );
    // The refusal leaves the dialog open with its reason, and the same export is then answered a
    // second time with a folder that exists.
    expect(problem).toBe(`Ce dossier n’existe pas : ${missing}`);

    const folder = path.join(exportDir, 'rapports');
    fs.mkdirSync(folder);
    // Typed without an extension; the file is saved as rapport.pdf.
    await answerDialog('save', path.join(folder, 'rapport'));
    await poll(() => win.evaluate<unknown>('window.__exp3'), (v) => v !== undefined && v !== null, 'réponse');
    expect(await win.evaluate('window.__exp3')).toEqual({ success: true });
    expect(fs.readFileSync(path.join(folder, 'rapport.pdf')).subarray(0, 4).toString()).toBe('%PDF');
    const notice = await poll(
      () => win.evaluate<string>(`document.querySelector('[data-norvu-saved] span')?.textContent ?? ''`),
      (v) => v !== '',
      'avis du fichier enregistré',
    );
    expect(notice).toBe(`Fichier enregistré : ${path.join(folder, 'rapport.pdf')}`);
  });

  it('keeps the page on its origin and refuses new windows', async () => {
    // The navigation may cut the evaluation off, so a failure here is ignored; the origin is
    // checked at the end instead.
    await win.evaluate(`location.href = 'https://example.invalid/'; true`).catch(() => undefined);
    await win.evaluate(`window.open('https://maker.example/owner/'); true`);
    await waitFor(() => externalLinks.length > 0, 10_000, 'nouvelle fenêtre refusée');
    // The first link reported is the one from window.open, so the attempt to leave the page was
    // not passed on as an external link.
    expect(externalLinks[0]).toContain('https://maker.example/owner/');
    const href = await poll(() => win.evaluate<string>('location.href'), (v) => typeof v === 'string', 'adresse');
    expect(new URL(href).origin).toBe(host.origin);
    // Asks the browser itself, which would also list a page the program did not know about.
    const targets = await win.cdp.send<{ targetInfos: { type: string }[] }>('Target.getTargets');
    expect(targets.targetInfos.filter((t) => t.type === 'page')).toHaveLength(1);
  });
});
