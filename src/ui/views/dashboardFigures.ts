/**
 * What the home page draws from the dashboard record, as pure functions: the record read with
 * zeros and empty lists for whatever it lacks, the trend bars and the alert rows.
 */
import { isRecord } from '../../shared/records';
import { toNumber } from '../lib/format';
import { localeAmount, localeCount } from '../lib/localeNumber';
import { formatStoredTime } from '../lib/time';
import type { TextPair } from '../lib/language';
import type { PageId } from '../tables/pages';
import type { AnyRecord } from '../types/records';
import { DASHBOARD_TEXTS as T } from './dashboardTexts';
import { text } from '../../shared/values';

export const NUMBER_KEYS = [
  'totalProducts',
  'totalClients',
  'totalSuppliers',
  'caDesktopToday',
  'caDesktopTodayCount',
  'mobileTodayTotal',
  'mobileTodayCount',
  'mobileTodayInvoicedCount',
  'mobileOrdersCount',
  'mobileOrdersTotal',
  'mobileOrdersProfit',
  'mobileMarginPercent',
  'mobileTodayProfit',
  'truckItemsCount',
  'truckTotalUnits',
  'syncPending',
  'caisseBalance',
  'receivables',
  'stockValue',
  'caMonth',
  'expiredCount',
  'expiringSoonCount',
  'lowStockCount',
  'pendingOrders',
  'pendingDeliveries',
  'shopOrdersCount',
  'shopTodayTotal',
] as const;

export type DashboardNumber = (typeof NUMBER_KEYS)[number];

export interface DashboardFigures extends Record<DashboardNumber, number> {
  symbol: string;
  recentMobileOrders: AnyRecord[];
  monthlyTrend: AnyRecord[];
  topProducts: AnyRecord[];
  topClients: AnyRecord[];
  vehicle: { name: string; plate: string } | null;
  /** The figures of an answer are in: the page shows more than its empty state. */
  shown: boolean;
}

function records(value: unknown): AnyRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The record as the view reads it: a missing or unreadable figure is 0, a missing list is empty. */
export function readDashboard(stats: unknown): DashboardFigures {
  const record: AnyRecord = isRecord(stats) ? stats : {};
  const figures = {} as Record<DashboardNumber, number>;
  for (const key of NUMBER_KEYS) figures[key] = toNumber(record[key]);
  const symbol = text(record.currency_symbol).trim();
  const vehicle = isRecord(record.activeVehicle)
    ? { name: text(record.activeVehicle.name), plate: text(record.activeVehicle.plate_number) }
    : null;
  return {
    ...figures,
    symbol: symbol === '' ? 'DT' : symbol,
    recentMobileOrders: records(record.recentMobileOrders),
    monthlyTrend: records(record.monthlyTrend),
    topProducts: records(record.topProducts),
    topClients: records(record.topClients),
    vehicle,
    shown: Object.keys(record).length > 0,
  };
}

export interface TrendBar {
  month: string;
  sales: number;
  /** Percent of the chart's height, at least 2 so that an empty month still shows. */
  height: number;
}

export function trendBars(rows: readonly AnyRecord[]): TrendBar[] {
  const sales = rows.map((row) => toNumber(row.sales));
  const scale = Math.max(1, ...sales);
  return rows.map((row, index) => ({
    month: text(row.month),
    sales: sales[index],
    height: Math.max(2, (sales[index] / scale) * 100),
  }));
}

export interface AlertRow {
  key: 'expired' | 'expiring' | 'lowStock';
  count: number;
  title: TextPair;
  note: TextPair;
  page: PageId;
  danger: boolean;
}

/** The stock and expiry alerts whose count is above 0, in their fixed order. */
export function alertRows(figures: Pick<DashboardFigures, 'expiredCount' | 'expiringSoonCount' | 'lowStockCount'>): AlertRow[] {
  const rows: AlertRow[] = [
    { key: 'expired', count: figures.expiredCount, title: T.expired, note: T.expiredNote, page: 'lots', danger: true },
    { key: 'expiring', count: figures.expiringSoonCount, title: T.expiring, note: T.expiringNote, page: 'lots', danger: false },
    { key: 'lowStock', count: figures.lowStockCount, title: T.lowStock, note: T.lowStockNote, page: 'stock', danger: false },
  ];
  return rows.filter((row) => row.count > 0);
}

/** The home page's date formats, one per language: making one costs more than the whole date drawn. */
const HERO_DATES = new Map<boolean, Intl.DateTimeFormat>();

/** Today's date with numeric day, month name and numeric year in the interface locale. */
export function heroDate(ar: boolean, now: Date = new Date()): string {
  let format = HERO_DATES.get(ar);
  if (!format) {
    format = new Intl.DateTimeFormat(ar ? 'ar-TN' : 'fr-TN', { day: 'numeric', month: 'long', year: 'numeric' });
    HERO_DATES.set(ar, format);
  }
  return format.format(now);
}

/**
 * Makes ahead the date, time and number formats the home page draws with, for a window waiting
 * on its login page: the first drawing after the login then finds them made.
 */
export function prepareHomeFormats(ar: boolean): void {
  heroDate(ar);
  formatStoredTime('2000-01-01 00:00:00', ar, 'time');
  localeAmount(0, ar);
  localeCount(0, ar);
}
