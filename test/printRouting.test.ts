/*
 * Builds the host shell on fake parts and checks which of them is asked to print. The fakes return
 * text that names the printer and page used, and write each preparatory step into a shared list,
 * so a test can compare both the result and the steps leading to it. Support messages are followed
 * the other way, from the printer to the pages.
 */
import { describe, expect, it } from 'vitest';
import type { AppWindow } from '../src/main/shell/appWindow';
import type { WindowHost } from '../src/main/shell/host';
import { createHostShell } from '../src/main/shell/hostShell';
import type { PagePrinter } from '../src/main/shell/pagePrinter';
import type { PrintSupport } from '../src/shared/bridgeMessages';

/**
 * Which browser prints a page: the program's window prints its own page; any other sender's page
 * is copied and printed by the headless printer. What pages are told of printing follows the printer.
 */

function setUp(windowSender: number | null, support: PrintSupport) {
  const told: PrintSupport[] = [];
  const greetings: (() => void)[] = [];
  const asked: string[] = [];
  // Does nothing until the shell registers its own listener through `onSupport`. `tell` looks the
  // variable up at each call, so it reaches the listener registered later.
  let supportListener: (s: PrintSupport) => void = () => undefined;
  const host = {
    setPrintSupport: (s: PrintSupport) => void told.push(s),
    onGreeting: (listener: () => void) => void greetings.push(listener),
    pageCopy: async (senderId: number) => {
      asked.push(`copy:${senderId}`);
      return `<p>page ${senderId}</p>`;
    },
  } as unknown as WindowHost;
  const printer = {
    support: () => support,
    onSupport: (listener: (s: PrintSupport) => void) => void (supportListener = listener),
    ready: async () => void asked.push('ready'),
    printToPDF: async (html: string) => Buffer.from(`headless ${html}`),
  } as unknown as PagePrinter;
  const win = {
    isClosed: () => false,
    // Decides the route: only the sender equal to `windowSender` belongs to the window, and with
    // null no sender does.
    holdsSender: async (senderId: number) => senderId === windowSender,
    printToPDF: async (senderId: number) => Buffer.from(`window ${senderId}`),
  } as unknown as AppWindow;
  const shell = createHostShell({ host, getWindow: () => win, printer, userDataPath: '/tmp', version: '1', log: () => undefined });
  return { shell, told, greetings, asked, tell: (s: PrintSupport) => supportListener(s) };
}

describe('printing a sender’s page', () => {
  // For the window's own page neither the printer nor a copy is asked for. For sender 2 the
  // printer is made ready once, before the page is copied.
  it.each([
    ['the program’s window', 1, 'window 1', []],
    ['a browser the user opened', 2, 'headless <p>page 2</p>', ['ready', 'copy:2']],
  ])('from %s', async (_case, senderId, pdf, asked) => {
    const run = setUp(1, { available: true });
    await run.shell.checkPrinting(senderId);
    expect((await run.shell.printToPDF(senderId, {})).toString()).toBe(pdf);
    expect(run.asked).toEqual(asked);
  });

  it('tells the pages what the printer can do, and has a browser that failed tried again when a page comes back', async () => {
    const run = setUp(null, { available: false, reason: 'browserFailed' });
    // The pages are told the current state while the shell is being created, before any greeting
    // or print request.
    expect(run.told).toEqual([{ available: false, reason: 'browserFailed' }]);
    // A greeting stands for a page that connects. With the browser marked as failed, it makes the
    // shell ask the printer to get ready again.
    run.greetings.forEach((greet) => greet());
    expect(run.asked).toEqual(['ready']);
    run.tell({ available: true });
    expect(run.told.at(-1)).toEqual({ available: true });
  });
});
