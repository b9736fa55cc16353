/**
 * The `reports:` and `dashboard:` channels: read-only business figures. Each reads the store
 * afresh and answers its rows; the arguments are the window's as sent.
 */
import { getDatabase, type Db } from '../database/connection';
import { getDashboardStats } from '../database/reports/dashboard';
import { getChecksSchedule, getChecksSchedulePage } from '../database/reports/checksSchedule';
import { getClientPurchasesTimeline } from '../database/reports/clientTimeline';
import { getEconomicControlRegister } from '../database/reports/economicRegister';
import { getMarginReport, getMarginReportPage } from '../database/reports/marginByProduct';
import { getPayables, getPayablesPage, getReceivables, getReceivablesPage } from '../database/reports/partyBalances';
import { getPurchasesByPeriod, getSalesByPeriod } from '../database/reports/periodTotals';
import { getSalesByClient, getSalesByClientPage } from '../database/reports/salesByClient';
import { getThirdPartyStatement } from '../database/reports/statement';
import { getGlobalStock, getGlobalStockPage } from '../database/reports/stockGlobal';
import { getStockReport, getStockReportPage } from '../database/reports/stockValuation';
import { reportPageRequest, type ReportPageRequest } from '../database/reports/reportPages';
import { getWithholdingTax } from '../database/reports/withholding';
import type { ChannelArgs } from '../../shared/channelTypes';
import type { Channel } from '../../shared/channels';
import { pageRequestOf } from '../../shared/viewPages';
import { handle, type HandlerResult } from './security';

/** Registers a report whose handler passes the request's arguments on to its read. */
function report<C extends Channel>(channel: C, read: (db: Db, ...args: ChannelArgs<C>) => HandlerResult<C>): void {
  handle(channel, (_ctx, ...args) => read(getDatabase(), ...args));
}

/** The page the request asks for, else every row. */
function paged<P, A>(pageArg: unknown, page: (request: ReportPageRequest) => P, all: () => A): P | A {
  const request = reportPageRequest(pageArg);
  return request ? page(request) : all();
}

export function registerReportHandlers(): void {
  report('reports:salesByPeriod', (db, from, to) => getSalesByPeriod(db, from, to));
  report('reports:purchasesByPeriod', (db, from, to) => getPurchasesByPeriod(db, from, to));
  // The reports of one row per product or client: a page request last asks for one page and the cards' totals.
  report('reports:stockReport', (db, pageArg) => paged(pageArg, (page) => getStockReportPage(db, page), () => getStockReport(db)));
  report('reports:receivables', (db, pageArg) => paged(pageArg, (page) => getReceivablesPage(db, page), () => getReceivables(db)));
  report('reports:payables', (db, pageArg) => paged(pageArg, (page) => getPayablesPage(db, page), () => getPayables(db)));
  report('reports:marginReport', (db, from, to, pageArg) =>
    paged(pageArg, (page) => getMarginReportPage(db, from, to, page), () => getMarginReport(db, from, to)),
  );
  // The period the window sends is accepted and not applied: the analysis covers every date.
  report('reports:salesByClient', (db, _from, _to, pageArg) =>
    paged(pageArg, (page) => getSalesByClientPage(db, page), () => getSalesByClient(db)),
  );
  report('reports:clientPurchasesTimeline', (db, clientId) => getClientPurchasesTimeline(db, clientId));
  report('reports:getThirdPartyStatement', (db, type, id, from, to) => getThirdPartyStatement(db, type, id, from, to));
  // A page request as the last argument asks for one page; without it every row comes.
  report('reports:getChecksSchedule', (db, direction, status, from, to, pageArg) => {
    const page = pageRequestOf(pageArg);
    return page ? getChecksSchedulePage(db, direction, status, from, to, page) : getChecksSchedule(db, direction, status, from, to);
  });
  report('reports:withholdingTax', (db, from, to, party) => getWithholdingTax(db, from, to, party));
  report('reports:stockGlobal', (db, pageArg) => paged(pageArg, (page) => getGlobalStockPage(db, page), () => getGlobalStock(db)));
  // A page request after the options reads the candidate products a page at a time.
  report('reports:economicControlRegister', (db, options, pageArg) => getEconomicControlRegister(db, options, reportPageRequest(pageArg)));
}

/** The `dashboard:` channel: every figure of the home page, read afresh at each request. */
export function registerDashboardHandlers(): void {
  handle('dashboard:getStats', () => getDashboardStats(getDatabase()));
}
