/**
 * Where an order, an invoice or a payment came from: the business-to-business shop, the
 * representatives' phone application, or the office. A row belongs to exactly one class.
 */
import type { AnyRecord } from '../types/records';

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function filled(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 0;
}

/** The row's document number in upper case: order number, else linked order number, else invoice number. */
function numberOf(row: AnyRecord): string {
  const value = [row.order_number, row.sales_order_number, row.invoice_number].find((v) => text(v) !== '');
  return text(value).toUpperCase();
}

function origin(row: AnyRecord, code: string): boolean {
  return row.source === code || row.origin === code;
}

export function isShopOrigin(row: AnyRecord): boolean {
  if (origin(row, 'shop')) return true;
  const number = numberOf(row);
  if (number.startsWith('WEB-') || number.startsWith('SHOP-')) return true;
  const notes = text(row.notes);
  if (notes.includes('[Boutique B2B]')) return true;
  const lower = notes.toLowerCase();
  return lower.includes('norvu shop') || lower.includes('boutique b2b') || lower.includes('commande web');
}

export function isMobileOrigin(row: AnyRecord): boolean {
  if (isShopOrigin(row)) return false;
  if (origin(row, 'mobile')) return true;
  if (numberOf(row).startsWith('MOB-')) return true;
  if (filled(row.commercial_id) || filled(row.visit_id)) return true;
  const lower = text(row.notes).toLowerCase();
  return lower.includes('mobile') || lower.includes('terrain');
}

export function isDesktopOrigin(row: AnyRecord): boolean {
  return !isShopOrigin(row) && !isMobileOrigin(row);
}

export type OriginClass = 'shop' | 'mobile' | 'desktop';

export function originClass(row: AnyRecord): OriginClass {
  if (isShopOrigin(row)) return 'shop';
  return isMobileOrigin(row) ? 'mobile' : 'desktop';
}
