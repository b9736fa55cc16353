import { BusinessError } from './errors';

/** The Tunisian VAT rates a document line or a product may carry. */
export const ALLOWED_VAT_RATES = [0, 7, 13, 19] as const;

export const VAT_RATE_NOT_ALLOWED = 'Taux de TVA non autorisé (0, 7, 13 ou 19 %).';

export function isAllowedVatRate(rate: unknown): boolean {
  return typeof rate === 'number' && (ALLOWED_VAT_RATES as readonly number[]).includes(rate);
}

/** Refuses a rate outside the allowed ones with the French message. */
export function assertAllowedVatRate(rate: unknown): void {
  if (!isAllowedVatRate(rate)) throw new BusinessError(VAT_RATE_NOT_ALLOWED);
}
