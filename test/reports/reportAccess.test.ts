/*
 * Sends each channel of the list through the guard under a run of logins: the permission it needs,
 * permissions that are not enough, the family wildcards, and finally no session at all. All four
 * answers come from one app, so the order counts: each login must replace the rights given by the
 * one before it. A separate test breaks the store under two reports to see what a failure answers.
 * The app sits in a shared variable so that it is closed even when an expectation throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearSessions } from '../../src/main/handlers/security';
import type { TestApp } from '../helpers/testApp';
import { closeReportApp, reportApp } from '../fixtures/reports/reportApp';

let app: TestApp | null = null;
afterEach(() => {
  if (app) closeReportApp(app);
  app = null;
});

/** Every channel of the family, with arguments the window would send and the permission it needs. */
const CHANNELS: [channel: string, args: unknown[], permission: string][] = [
  ['dashboard:getStats', [], 'dashboard.read'],
  ['reports:salesByPeriod', ['2026-02-01', '2026-02-28'], 'reports.read'],
  ['reports:purchasesByPeriod', ['2026-02-01', '2026-02-28'], 'reports.read'],
  ['reports:stockReport', [], 'reports.read'],
  ['reports:receivables', [], 'reports.read'],
  ['reports:payables', [], 'reports.read'],
  ['reports:marginReport', ['2026-02-01', '2026-02-28'], 'reports.view_profit'],
  ['reports:salesByClient', ['2026-02-01', '2026-02-28'], 'reports.read'],
  ['reports:clientPurchasesTimeline', ['cli-1'], 'reports.update'],
  ['reports:getThirdPartyStatement', ['client', 'cli-1'], 'reports.read'],
  ['reports:getChecksSchedule', ['all', 'all'], 'reports.read'],
  ['reports:withholdingTax', [undefined, undefined, 'all'], 'reports.read'],
  ['reports:stockGlobal', [], 'reports.read'],
  ['reports:economicControlRegister', [{}], 'reports.read'],
];

describe('report and dashboard requests through the guard', () => {
  it.each(CHANNELS)('%s is served with its permission and refused without it', async (channel, args, permission) => {
    app = await reportApp();
    app.loginWith([permission]);
    expect((await app.invoke(channel, ...args)).success).toBe(true);
    // A neighbouring permission must not be enough. Channels under reports.read are tried with
    // reports.print, the others with reports.read: the margin report, for one, is refused to a
    // login that may read reports but lacks reports.view_profit.
    app.loginWith(['sales.read', 'stock.read', permission === 'reports.read' ? 'reports.print' : 'reports.read']);
    expect(await app.invoke(channel, ...args)).toEqual({ success: false, error: 'Vous ne disposez pas de cette autorisation.' });
    app.loginWith(['reports.*', 'dashboard.*']);
    expect((await app.invoke(channel, ...args)).success).toBe(true);
    clearSessions();
    expect(await app.invoke(channel, ...args)).toEqual({ success: false, error: 'Veuillez vous connecter.' });
  });

  it('answers a store failure with its text and writes nothing', async () => {
    app = await reportApp();
    // The global stock reads its kept product rows, the dashboard the lots (its truck figures are kept apart).
    app.db.exec('ALTER TABLE summary_product_rows RENAME TO product_rows_elsewhere; ALTER TABLE lots RENAME TO lots_elsewhere');
    // Taken after the renames, so that only the two requests lie between the readings. SQLite's
    // total_changes() counts rows inserted, updated or deleted through this connection.
    const before = app.db.prepare('SELECT total_changes()').pluck().get();
    const answer = await app.invoke('dashboard:getStats');
    expect(answer).toEqual({ success: false, error: 'Une erreur inattendue est survenue ; l’opération n’a pas été enregistrée.' });
    expect((await app.invoke('reports:stockGlobal')).success).toBe(false);
    expect(app.db.prepare('SELECT total_changes()').pluck().get()).toBe(before);
  });
});
