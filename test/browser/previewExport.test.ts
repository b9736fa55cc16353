import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { dispatchRequest } from '../../src/main/handlers/security';
import { setShell } from '../../src/main/shell';
import { startWindowHost, type WindowHost } from '../../src/main/shell/host';
import { createHostShell } from '../../src/main/shell/hostShell';
import { openAppWindow, type AppWindow } from '../../src/main/shell/appWindow';
import { createPagePrinter, type PagePrinter } from '../../src/main/shell/pagePrinter';
import { testApp, type TestApp } from '../helpers/testApp';
import { chromiumPath, ROOT } from '../helpers/program';

/**
 * `documents:exportPDF` of the document preview, in the program's own window driven over the
 * debugging pipe: each format gives a page of its own size, holding the title and the words.
 * The same preview in a browser the user opened (one the host does not drive) gives the same
 * PDF: same page, same fonts, same text.
 */

let app: TestApp;
let host: WindowHost;
let win: AppWindow;
let printer: PagePrinter;
let exportDir = '';
let userBrowser: Browser;
let userPage: Page;

/** Runs an expression in one of the two windows and gives its value. */
type Run = <T>(expression: string) => Promise<T>;
const inDriven: Run = (expression) => win.evaluate(expression);
const inUserBrowser: Run = (expression) => userPage.evaluate(expression);

async function poll<T>(fn: () => Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
  const start = Date.now();
  for (;;) {
    const v = await fn().catch(() => undefined as T);
    if (ok(v)) return v;
    if (Date.now() - start > 15_000) throw new Error(`Délai dépassé : ${what}`);
    await new Promise((r) => setTimeout(r, 30));
  }
}

/** Runs `body` with the root's operations, found from the React root of the main frame. */
function withRoot(body: string): string {
  return `(() => {
    const el = document.querySelector('.desktop');
    const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
    let fiber = el[key];
    while (fiber.tag !== 3) fiber = fiber.return;
    const stack = [fiber.stateNode.current];
    let props = null;
    while (stack.length && !props) {
      const f = stack.pop();
      if (f.memoizedProps && f.memoizedProps.ops && f.memoizedProps.state && f.memoizedProps.user) props = f.memoizedProps;
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
    const ops = props.ops;
    ${body}
  })()`;
}

const INVOICE = {
  invoice_number: 'FV-PDF-1',
  date: '2026-12-28',
  client_name: 'Client PDF',
  total_amount: 71.528,
  lines: [{ product_name: 'Semoule 5kg', quantity: 2, unit_price: 5, tva_rate: 19, tva_amount: 1.9, total: 11.9 }],
};

beforeAll(async () => {
  app = await testApp();
  exportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-export-'));
  host = await startWindowHost({
    rendererDir: path.join(ROOT, 'dist', 'renderer'),
    bridgeFile: path.join(ROOT, 'dist', 'bridge', 'bridge.js'),
    dispatch: dispatchRequest,
    defaultFolder: () => exportDir,
  });
  win = await openAppWindow({
    executable: chromiumPath(),
    url: host.startUrl,
    origin: host.origin,
    profileDir: path.join(app.dir, 'window-profile'),
    headless: true,
    log: () => undefined,
    onExternalLink: () => undefined,
    onClosed: () => undefined,
  });
  printer = createPagePrinter({ executable: chromiumPath(), origin: host.origin, log: () => undefined });
  setShell(createHostShell({ host, getWindow: () => win, printer, userDataPath: app.dir, version: '1.0.0', log: () => undefined }));
  const senderId = Number(
    await poll(() => win.evaluate<string | null>('document.documentElement.getAttribute("data-norvu-sender")'), (v) => !!v, 'connexion'),
  );
  app.loginWith(['*'], { senderId });
  // The window's session is picked up again at its next start.
  await win.evaluate('location.reload(); true');
  await poll(() => win.evaluate<boolean>('!!document.querySelector(".desktop")'), Boolean, 'cadre principal');
  // The first page's own read over: a preview opened meanwhile would be dropped by its page change.
  await poll(
    () => win.evaluate<boolean>(withRoot('return props.state.session.page === "dashboard" && !props.state.dialogs.loading && !props.state.list.pagePending;')),
    Boolean,
    'page au repos',
  );
  await win.evaluate(withRoot(`ops.onPreview(${JSON.stringify(INVOICE)}); return true;`));
  await poll(() => win.evaluate<boolean>('!!document.querySelector("[data-preview] .document-sheet")'), Boolean, 'aperçu');

  // A browser of the user's own, at a start link of the same host.
  userBrowser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  userPage = await (await userBrowser.newContext({ viewport: { width: 1600, height: 900 } })).newPage();
  await userPage.goto(host.newStartUrl());
  const userSender = Number(await (await userPage.waitForFunction(() => document.documentElement.getAttribute('data-norvu-sender'))).jsonValue());
  expect(userSender).not.toBe(senderId);
  app.loginWith(['*'], { senderId: userSender });
  await userPage.reload();
  await userPage.waitForSelector('.desktop');
  await userPage.evaluate(withRoot(`ops.onPreview(${JSON.stringify(INVOICE)}); return true;`));
  await userPage.waitForSelector('[data-preview] .document-sheet');
});

/** Exports the preview of a window in a format, through its save dialog; the file written. */
async function exportFrom(run: Run, format: string, name: string): Promise<string> {
  await run(`(() => {
    const select = document.querySelector('[data-preview] select');
    Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(select, ${JSON.stringify(format)});
    select.dispatchEvent(new Event('change', { bubbles: true }));
    return true;
  })()`);
  await poll(() => run<boolean>(`document.querySelector('[data-preview]').classList.contains('print-${format}')`), Boolean, 'format');
  await run(`window.__exp = norvu.invoke('documents:exportPDF'); true`);
  await poll(() => run<boolean>('!!document.querySelector("[data-norvu-dialog-name]")'), Boolean, 'dialogue');
  await run(`document.querySelector('[data-norvu-dialog-name]').value = ${JSON.stringify(name)}`);
  await run(`document.querySelector('[data-norvu-dialog-confirm]').click()`);
  expect(await poll(() => run<unknown>('window.__exp'), (v) => !!v, 'réponse')).toEqual({ success: true });
  return path.join(exportDir, name);
}

/** What a PDF shows a reader: its pages and their size, the fonts it embeds, its text. */
function pdfReading(file: string): { pages: string; size: string; fonts: string[]; text: string } {
  const info = execFileSync('pdfinfo', [file]).toString();
  const fonts = execFileSync('pdffonts', [file])
    .toString()
    .split('\n')
    .slice(2)
    .map((line) => (line.split(/\s+/)[0] ?? '').replace(/^[A-Z]{6}\+/, ''))
    .filter(Boolean)
    .sort();
  return {
    pages: /Pages:\s+(\d+)/.exec(info)?.[1] ?? '',
    size: /Page size:\s+(.*)/.exec(info)?.[1] ?? '',
    fonts,
    text: execFileSync('pdftotext', [file, '-']).toString(),
  };
}

afterAll(async () => {
  await userBrowser?.close();
  await win?.close();
  await printer?.close();
  await host?.close();
  app?.close();
  if (exportDir) fs.rmSync(exportDir, { recursive: true, force: true });
});

describe('documents:exportPDF of the preview', () => {
  it.each([
    ['a4', 595, 842],
    ['ticket80', 227, null],
    ['ticket58', 164, null],
  ])('in %s gives a page of its own size with the title and the words, the same from a browser the user opened', async (format, width, height) => {
    const file = await exportFrom(inDriven, format, `${format}.pdf`);
    const info = execFileSync('pdfinfo', [file]).toString();
    const [, w, h] = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info) ?? [];
    expect(Math.abs(Number(w) - width)).toBeLessThan(2);
    if (height !== null) expect(Math.abs(Number(h) - height)).toBeLessThan(2);
    else expect(Number(h)).toBeGreaterThan(Number(w));
    expect(Number(/Pages:\s+(\d+)/.exec(info)?.[1])).toBe(1);
    const text = execFileSync('pdftotext', [file, '-']).toString().replace(/\s+/g, ' ');
    expect(text).toContain('FACTURE DE VENTE');
    // The 58 mm ticket leaves the words box out.
    if (format !== 'ticket58') expect(text).toContain('SOIXANTE ET ONZE DINARS ET CINQ CENT VINGT-HUIT MILLIMES');

    // The host does not drive the user's browser: it prints that page's copy in a headless browser of its own.
    const fromUser = pdfReading(await exportFrom(inUserBrowser, format, `${format}-navigateur.pdf`));
    expect(printer.running()).toBe(true);
    expect(fromUser).toEqual(pdfReading(file));
  });

  it('in Arabic gives the same PDF from the program’s window and from a browser the user opened', async () => {
    for (const run of [inDriven, inUserBrowser]) {
      await run(withRoot('ops.toggleLanguage(); return true;'));
      await poll(() => run<boolean>('document.documentElement.dir === "rtl"'), Boolean, 'arabe');
    }
    const driven = pdfReading(await exportFrom(inDriven, 'a4', 'ar.pdf'));
    expect(driven.text).toContain('فاتورة بيع');
    expect(pdfReading(await exportFrom(inUserBrowser, 'a4', 'ar-navigateur.pdf'))).toEqual(driven);
  });
});
