import { BusinessError } from '../../../shared/errors';

/** Columns computed from the operations; a master-data form may never send them. */
const COMPUTED_KEYS = ['balance', 'total_sales', 'total_paid', 'total_purchases', 'created_at', 'updated_at', 'id'];

/** Numeric settings of clients, suppliers and representatives: finite numbers, not below 0. */
const NUMERIC_KEYS = ['credit_limit', 'payment_terms_days', 'discount_percent', 'commission_rate', 'target_monthly'];

/** Keys that are percentages: at most 100. */
const PERCENT_KEYS = ['discount_percent', 'commission_rate'];

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return Object.prototype.toString.call(value) === '[object Object]';
}

/**
 * Checks a client, supplier, category, brand, depot or representative record before its
 * handler sees it. Returns the record unchanged when it passes; raises the first refusal.
 */
export function validateMasterInput<T>(record: T, nameRequired: boolean): T {
  if (!isPlainRecord(record)) throw new BusinessError('Données invalides.');

  if (nameRequired || Object.hasOwn(record, 'name')) {
    const name = record.name;
    if (typeof name !== 'string' || name.trim() === '') throw new BusinessError('Nom obligatoire.');
  }

  if (COMPUTED_KEYS.some((key) => Object.hasOwn(record, key))) {
    throw new BusinessError('Les soldes sont calculés à partir des opérations.');
  }

  for (const key of NUMERIC_KEYS) {
    if (!Object.hasOwn(record, key)) continue;
    const value = record[key];
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
      throw new BusinessError('Valeur numérique invalide.');
    }
  }

  if (PERCENT_KEYS.some((key) => Object.hasOwn(record, key) && (record[key] as number) > 100)) {
    throw new BusinessError('Pourcentage invalide.');
  }

  return record;
}
