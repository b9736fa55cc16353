/**
 * The product import workbook: the template to fill in, and the reader that turns a filled
 * workbook into plain rows for the product service's dry run and import. The reader refuses
 * oversized files, long sheets, foreign headers and any cell that is not plain text or a
 * number, before anything is sent.
 */
import { offerDownload, XLSX_MIME } from '../lib/download';
import { loadExcel } from '../lib/excel';
import type { Cell, Worksheet } from 'exceljs';
import type { ProductImportColumn, ProductImportRow } from '../../shared/catalogueShapes';
import { PRODUCT_IMPORT_COLUMNS } from '../../shared/productImportColumns';

export { PRODUCT_IMPORT_COLUMNS };
export type { ProductImportColumn, ProductImportRow };

export const MAX_IMPORT_FILE_BYTES = 5 * 1024 * 1024;
/** The header row and 5000 products. */
export const MAX_IMPORT_SHEET_ROWS = 5001;
/**
 * What the parts of a workbook may add up to once unpacked, by the sizes its directory
 * declares. A full sheet of 5000 products stays far below; a packed bomb does not.
 */
export const MAX_UNPACKED_BYTES = 128 * 1024 * 1024;

export const MSG_FILE_TOO_LARGE = 'Fichier limité à 5 Mo.';
export const MSG_TOO_MANY_LINES = 'Maximum 5000 lignes.';
export const MSG_BAD_HEADERS = 'En-têtes invalides. Utilisez le modèle.';
export const MSG_NOT_A_WORKBOOK = 'Fichier illisible : choisissez un classeur Excel (.xlsx), par exemple le modèle.';
export const plainValuesOnly = (row: number): string => `Ligne ${row} : valeurs simples uniquement, sans formule.`;

export const TEMPLATE_FILE_NAME = 'NORVU-modele-produits.xlsx';
export const TEMPLATE_SHEET = 'Produits';
export const INSTRUCTIONS_SHEET = 'Instructions';
export const TEMPLATE_INSTRUCTIONS: readonly string[] = [
  'NORVU ERP — Import produits',
  'Champs requis : name, category_code, unit_code. Codes disponibles dans Catégories et Unités.',
  'Prix illustratifs à remplacer. Les cellules de référence et barcode doivent être du texte.',
  'Les produits sont créés sans stock. Les erreurs doivent être corrigées avant confirmation.',
  'حقول إلزامية: الاسم ورمز الصنف ورمز الوحدة. يجب إدخال الباركود كنص.',
];

const COLUMN_SET: ReadonlySet<string> = new Set(PRODUCT_IMPORT_COLUMNS);

export type ImportSource = Blob | ArrayBuffer | Uint8Array;

function byteLength(source: ImportSource): number {
  return source instanceof Blob ? source.size : source.byteLength;
}

async function bytesOf(source: ImportSource): Promise<Uint8Array> {
  if (source instanceof Blob) return new Uint8Array(await source.arrayBuffer());
  return source instanceof Uint8Array ? source : new Uint8Array(source);
}

/**
 * The unpacked size that a zip archive's central directory declares, or null when the bytes
 * are not a zip archive (the workbook reader then gives its own message).
 */
export function declaredUnpackedSize(bytes: Uint8Array): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const lowest = Math.max(0, bytes.byteLength - 22 - 0xffff);
  let end = -1;
  for (let i = bytes.byteLength - 22; i >= lowest; i--) {
    if (view.getUint32(i, true) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) return null;
  const entries = view.getUint16(end + 10, true);
  let offset = view.getUint32(end + 16, true);
  let total = 0;
  for (let n = 0; n < entries; n++) {
    if (offset + 46 > bytes.byteLength || view.getUint32(offset, true) !== 0x02014b50) return null;
    const size = view.getUint32(offset + 24, true);
    // 0xFFFFFFFF defers the size to a zip64 record: far beyond any workbook of ours.
    total += size === 0xffffffff ? Number.POSITIVE_INFINITY : size;
    offset += 46 + view.getUint16(offset + 28, true) + view.getUint16(offset + 30, true) + view.getUint16(offset + 32, true);
  }
  return total;
}

/** A cell's kept value: text or a number; undefined for an empty cell; any other content refuses the file. */
function plainCellValue(cell: Cell, rowNumber: number): string | number | undefined {
  const value: unknown = cell.value;
  if (value === null || value === undefined || value === '') return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // Formulas (even with a numeric result), dates, true/false, rich or linked text, errors.
  throw new Error(plainValuesOnly(rowNumber));
}

function lastFilledRow(sheet: Worksheet): number {
  let last = 0;
  sheet.eachRow((row, number) => {
    if (number > last) last = number;
  });
  return last;
}

function headersOf(sheet: Worksheet): ProductImportColumn[] {
  const row = sheet.getRow(1);
  const headers: string[] = [];
  // From column A to the last filled cell, each read as text.
  for (let column = 1; column <= row.cellCount; column++) headers.push(row.getCell(column).text ?? '');
  const valid =
    headers.length > 0 && headers.every((h) => COLUMN_SET.has(h)) && new Set(headers).size === headers.length;
  if (!valid) throw new Error(MSG_BAD_HEADERS);
  return headers as ProductImportColumn[];
}

export interface ProductImportSheet {
  rows: ProductImportRow[];
  /** The sheet row number of each kept row, in the same order. */
  lines: number[];
}

/** Reads a filled workbook into its rows and their sheet row numbers; fails with the reader's messages. */
export async function readProductImportSheet(source: ImportSource): Promise<ProductImportSheet> {
  if (byteLength(source) > MAX_IMPORT_FILE_BYTES) throw new Error(MSG_FILE_TOO_LARGE);
  const bytes = await bytesOf(source);
  const unpacked = declaredUnpackedSize(bytes);
  if (unpacked !== null && unpacked > MAX_UNPACKED_BYTES) throw new Error(MSG_FILE_TOO_LARGE);
  const Excel = await loadExcel();
  const workbook = new Excel.Workbook();
  try {
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    // The workbook library answers in English (with a web address) for a file that is no workbook.
    throw new Error(MSG_NOT_A_WORKBOOK);
  }
  const sheet = workbook.getWorksheet(TEMPLATE_SHEET) ?? workbook.worksheets[0];
  if (!sheet) throw new Error(MSG_BAD_HEADERS);
  if (lastFilledRow(sheet) > MAX_IMPORT_SHEET_ROWS) throw new Error(MSG_TOO_MANY_LINES);
  const headers = headersOf(sheet);
  const rows: ProductImportRow[] = [];
  const lines: number[] = [];
  sheet.eachRow((row, number) => {
    if (number === 1) return;
    const record: ProductImportRow = {};
    let kept = false;
    headers.forEach((header, index) => {
      const value = plainCellValue(row.getCell(index + 1), number);
      if (value === undefined) return;
      record[header] = value;
      kept = true;
    });
    if (kept) {
      rows.push(record);
      lines.push(number);
    }
  });
  return { rows, lines };
}

/** The rows of a filled workbook, in sheet order. */
export async function readProductImportFile(source: ImportSource): Promise<ProductImportRow[]> {
  return (await readProductImportSheet(source)).rows;
}

/** The template workbook's bytes: the product sheet with its headers and the instructions sheet. */
export async function buildProductImportTemplate(): Promise<ArrayBuffer> {
  const Excel = await loadExcel();
  const workbook = new Excel.Workbook();
  workbook.creator = 'Norvu ERP';
  const products = workbook.addWorksheet(TEMPLATE_SHEET);
  products.columns = PRODUCT_IMPORT_COLUMNS.map((name) => ({ header: name, key: name, width: 24 }));
  products.getRow(1).font = { bold: true };
  const instructions = workbook.addWorksheet(INSTRUCTIONS_SHEET);
  instructions.getColumn(1).width = 120;
  TEMPLATE_INSTRUCTIONS.forEach((line) => instructions.addRow([line]));
  return (await workbook.xlsx.writeBuffer()) as ArrayBuffer;
}

export async function downloadProductImportTemplate(): Promise<void> {
  offerDownload(await buildProductImportTemplate(), TEMPLATE_FILE_NAME, XLSX_MIME);
}
