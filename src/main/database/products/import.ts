/**
 * Product import: the rows of a workbook (read in the window) run one by one through
 * `saveProduct`, either as a dry run that reports every row's error or as an all-or-nothing
 * import. Only rows are taken, never a file or a path.
 */
import { BusinessError } from '../../../shared/errors';
import { getDatabase } from '../connection';
import { bestEffort } from '../repository/bestEffort';
import { errorText } from '../repository/envelope';
import { given, isRecord } from '../repository/fields';
import type { Row } from '../repository/records';
import { saveProduct } from './saveProduct';
import { PRODUCT_IMPORT_COLUMNS } from '../../../shared/productImportColumns';
import type { ProductImportError, ProductImportResult, ProductImportRow } from '../../../shared/catalogueShapes';

export const MAX_IMPORT_ROWS = 5000;
export const MSG_IMPORT_SIZE = 'Le fichier doit contenir entre 1 et 5000 produits.';
export const MSG_UNKNOWN_COLUMNS = 'Colonnes inconnues. Utilisez le modèle.';
export const MSG_UNKNOWN_CATEGORY = 'Catégorie inconnue ou inactive.';
export const MSG_UNKNOWN_UNIT = 'Unité inconnue ou inactive.';
export const MSG_UNKNOWN_BRAND = 'Marque inconnue ou inactive.';
export const MSG_DUPLICATE = 'Référence ou code-barres déjà utilisé.';

/** The columns of the import template. */
export const IMPORT_COLUMNS: readonly string[] = PRODUCT_IMPORT_COLUMNS;
const COLUMN_SET = new Set(IMPORT_COLUMNS);
const NUMBER_COLUMNS = ['purchase_price', 'selling_price', 'wholesale_price', 'tva_rate', 'stock_min', 'stock_max'] as const;

export type { ProductImportError, ProductImportResult, ProductImportRow };

/** Raised to undo the whole import once every row has been tried. */
const ROLL_BACK = new Error('Importation annulée.');

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A cell as a number: numbers as they are, texts as JavaScript reads them (a comma gives NaN). */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  return Number.NaN;
}

/** The product record that one row describes; refuses unknown columns and catalogue codes. */
function productFromRow(row: unknown): Row {
  if (!isRecord(row) || Object.keys(row).some((key) => !COLUMN_SET.has(key))) {
    throw new BusinessError(MSG_UNKNOWN_COLUMNS);
  }
  const db = getDatabase();
  const category = db
    .prepare('SELECT id FROM categories WHERE code = ? AND is_active = 1')
    .pluck()
    .get(asText(row.category_code)) as string | undefined;
  if (!category) throw new BusinessError(MSG_UNKNOWN_CATEGORY);
  const unit = db.prepare('SELECT id FROM units WHERE code = ? AND is_active = 1').pluck().get(asText(row.unit_code)) as
    | string
    | undefined;
  if (!unit) throw new BusinessError(MSG_UNKNOWN_UNIT);
  let brand: string | undefined;
  if (given(row.brand)) {
    brand = db.prepare('SELECT id FROM brands WHERE name = ? AND is_active = 1').pluck().get(asText(row.brand)) as
      | string
      | undefined;
    if (!brand) throw new BusinessError(MSG_UNKNOWN_BRAND);
  }

  const product: Row = {
    name: row.name,
    name_ar: row.name_ar ?? null,
    category_id: category,
    unit_id: unit,
    purchase_unit_id: unit,
    sale_unit_id: unit,
  };
  if (given(row.reference)) product.reference = asText(row.reference);
  if (given(row.barcode)) product.barcode = asText(row.barcode);
  if (brand) product.brand_id = brand;
  for (const column of NUMBER_COLUMNS) {
    if (row[column] !== undefined && row[column] !== '') product[column] = asNumber(row[column]);
  }
  return product;
}

function rowError(err: unknown): string {
  const message = errorText(err);
  return message.includes('UNIQUE constraint') ? MSG_DUPLICATE : message;
}

/**
 * Runs the rows through the product rules in one transaction, each row in its own savepoint. The
 * rows are stored only when `commit` is set and every row passed; otherwise nothing stays, not even
 * a reference number.
 */
export function importProducts(rows: unknown, userId: string | null, commit: boolean): ProductImportResult {
  if (!Array.isArray(rows) || rows.length < 1 || rows.length > MAX_IMPORT_ROWS) {
    throw new BusinessError(MSG_IMPORT_SIZE);
  }
  const db = getDatabase();
  const errors: ProductImportError[] = [];
  try {
    db.transaction(() => {
      rows.forEach((row, index) => {
        const saved = bestEffort(() => saveProduct(productFromRow(row), userId), { db });
        if (!saved.ok) errors.push({ line: index + 2, error: rowError(saved.error) });
      });
      if (!commit || errors.length > 0) throw ROLL_BACK;
    })();
  } catch (err) {
    if (err !== ROLL_BACK) throw err;
  }
  const stored = commit && errors.length === 0;
  return { count: rows.length, imported: stored ? rows.length : 0, errors };
}
