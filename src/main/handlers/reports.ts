/**
 * The `reports:` and `dashboard:` channels: read-only business figures. Each reads the store
 * afresh and answers its rows (or writes them all to a workbook); the arguments are the window's as sent.
 */
import { getDatabase, type Db } from '../database/connection';
import { getDashboardStats } from '../database/reports/dashboard';
import { getChecksSchedule, getChecksSchedulePage } from '../database/reports/checksSchedule';
import { getClientPurchasesTimeline } from '../database/reports/clientTimeline';
import { getEconomicControlRegister } from '../database/reports/economicRegister';
import { getMarginReport, getMarginReportPage, marginReportRows } from '../database/reports/marginByProduct';
import { getPayables, getPayablesPage, getReceivables, getReceivablesPage } from '../database/reports/partyBalances';
import { getPurchasesByPeriod, getSalesByPeriod } from '../database/reports/periodTotals';
import { getSalesByClient, getSalesByClientPage, salesByClientRows } from '../database/reports/salesByClient';
import { getThirdPartyStatement } from '../database/reports/statement';
import { getGlobalStock, getGlobalStockPage, globalStockRows } from '../database/reports/stockGlobal';
import { getStockReport, getStockReportPage, stockReportRows } from '../database/reports/stockValuation';
import { reportPageRequest, type ReportPageRequest } from '../database/reports/reportPages';
import { getWithholdingTax } from '../database/reports/withholding';
import type { ChannelArgs } from '../../shared/channelTypes';
import type { Channel } from '../../shared/channels';
import type { ReportKind } from '../../shared/reportKinds';
import { pageRequestOf } from '../../shared/viewPages';
import { leadArgs, pagedRows, withWorkbook, type ReportRows } from './reportWorkbook';
import { handle, type HandlerResult } from './security';

/** Every row of a report for its workbook, from the arguments sent before the workbook request. */
type WorkbookRows = (db: Db, lead: unknown[]) => ReportRows;

/**
 * Registers a report whose handler passes the request's arguments on to its read; its workbook
 * is the rows of `rows` when given, else the read's whole answer.
 */
function report<C extends Channel>(channel: C, read: (db: Db, ...args: ChannelArgs<C>) => HandlerResult<C>, rows?: WorkbookRows): void {
  handle(channel, withWorkbook(channel, (_ctx, ...args) => read(getDatabase(), ...args), rows && ((lead) => rows(getDatabase(), lead))));
}

/** The pages of a report whose page request follows `position` arguments. */
function pages(kind: ReportKind, position: number, page: (db: Db, lead: unknown[], request: ReportPageRequest) => unknown): WorkbookRows {
  return (db, lead) => pagedRows(kind, (request) => page(db, leadArgs(lead, position), request));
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
  // The workbooks of the stock, the sales by client and the global stock read their rows one at a time
  // from one statement: pages of a list of every product or client would sort it again and skip ever
  // more of its rows.
  report(
    'reports:stockReport',
    (db, pageArg) => paged(pageArg, (page) => getStockReportPage(db, page), () => getStockReport(db)),
    (db) => () => stockReportRows(db),
  );
  report(
    'reports:receivables',
    (db, pageArg) => paged(pageArg, (page) => getReceivablesPage(db, page), () => getReceivables(db)),
    pages('receivables', 0, (db, _lead, page) => getReceivablesPage(db, page)),
  );
  report(
    'reports:payables',
    (db, pageArg) => paged(pageArg, (page) => getPayablesPage(db, page), () => getPayables(db)),
    pages('payables', 0, (db, _lead, page) => getPayablesPage(db, page)),
  );
  // The margins come from one ranking read row by row: a page of it would rank every product again.
  report(
    'reports:marginReport',
    (db, from, to, pageArg) => paged(pageArg, (page) => getMarginReportPage(db, from, to, page), () => getMarginReport(db, from, to)),
    (db, [from, to]) => () => marginReportRows(db, from, to),
  );
  // The period the window sends is accepted and not applied: the analysis covers every date.
  report(
    'reports:salesByClient',
    (db, _from, _to, pageArg) => paged(pageArg, (page) => getSalesByClientPage(db, page), () => getSalesByClient(db)),
    (db) => () => salesByClientRows(db),
  );
  report('reports:clientPurchasesTimeline', (db, clientId) => getClientPurchasesTimeline(db, clientId));
  report('reports:getThirdPartyStatement', (db, type, id, from, to) => getThirdPartyStatement(db, type, id, from, to));
  // A page request as the last argument asks for one page; without it every row comes.
  report(
    'reports:getChecksSchedule',
    (db, direction, status, from, to, pageArg) => {
      const page = pageRequestOf(pageArg);
      return page ? getChecksSchedulePage(db, direction, status, from, to, page) : getChecksSchedule(db, direction, status, from, to);
    },
    pages('checksSchedule', 4, (db, [direction, status, from, to], page) => getChecksSchedulePage(db, direction, status, from, to, page)),
  );
  report('reports:withholdingTax', (db, from, to, party) => getWithholdingTax(db, from, to, party));
  report(
    'reports:stockGlobal',
    (db, pageArg) => paged(pageArg, (page) => getGlobalStockPage(db, page), () => getGlobalStock(db)),
    (db) => () => globalStockRows(db),
  );
  // A page request after the options reads the candidate products a page at a time.
  report('reports:economicControlRegister', (db, options, pageArg) => getEconomicControlRegister(db, options, reportPageRequest(pageArg)));
}

/** The `dashboard:` channel: every figure of the home page, read afresh at each request. */
export function registerDashboardHandlers(): void {
  handle('dashboard:getStats', () => getDashboardStats(getDatabase()));
}
