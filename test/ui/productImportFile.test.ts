/*
 * Checks the reading of a product workbook into rows and the template offered for it, by building
 * real .xlsx bytes in memory and passing them to the reader. `sheetOf` fills a sheet inside the
 * callback given to `workbook`, which then turns the whole workbook into bytes. Accepted files are
 * compared with plain row objects, and refused ones by their French message. The last test feeds
 * the built template back to the reader, so the template and the accepted headers have to agree.
 */
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import {
  MAX_IMPORT_FILE_BYTES,
  PRODUCT_IMPORT_COLUMNS,
  TEMPLATE_INSTRUCTIONS,
  buildProductImportTemplate,
  declaredUnpackedSize,
  readProductImportFile,
  readProductImportSheet,
} from '../../src/ui/import/productImportFile';

/** A workbook's bytes, made with the workbook library; `fill` writes the sheets. */
async function workbook(fill: (wb: ExcelJS.Workbook) => void): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  fill(wb);
  return new Uint8Array((await wb.xlsx.writeBuffer()) as ArrayBuffer);
}

function sheetOf(wb: ExcelJS.Workbook, name: string, rows: unknown[][]): ExcelJS.Worksheet {
  const sheet = wb.addWorksheet(name);
  rows.forEach((row, index) => {
    if (row.length > 0) sheet.getRow(index + 1).values = row as ExcelJS.CellValue[];
  });
  return sheet;
}

describe('readProductImportFile', () => {
  // The barcode typed as a number stays a number, while "0012" stays text and keeps its zeros. The
  // empty reference and the absent price of the second product give no key at all.
  it('reads the sheet "Produits" even when another sheet comes first, keeping texts and numbers as stored', async () => {
    const bytes = await workbook((wb) => {
      sheetOf(wb, 'Notes', [['name'], ['pas ici']]);
      sheetOf(wb, 'Produits', [
        ['reference', 'barcode', 'name', 'category_code', 'unit_code', 'selling_price'],
        ['P-001', 6191234567890, 'Huile 1L', 'ALIM', 'PCE', 5.25],
        ['', '0012', 'Sucre 1kg', 'ALIM', 'PCE'],
      ]);
    });
    expect(await readProductImportFile(bytes)).toEqual([
      { reference: 'P-001', barcode: 6191234567890, name: 'Huile 1L', category_code: 'ALIM', unit_code: 'PCE', selling_price: 5.25 },
      { barcode: '0012', name: 'Sucre 1kg', category_code: 'ALIM', unit_code: 'PCE' },
    ]);
  });

  it('takes the first sheet without one named "Produits"; skips blank rows and keeps their sheet lines', async () => {
    const bytes = await workbook((wb) =>
      sheetOf(wb, 'Feuille1', [['name', 'unit_code', 'category_code'], ['A', 'PCE', 'C1'], [], [], ['B', 'PCE', 'C1']]),
    );
    const sheet = await readProductImportSheet(new Blob([bytes as BlobPart]));
    expect(sheet.rows).toEqual([
      { name: 'A', unit_code: 'PCE', category_code: 'C1' },
      { name: 'B', unit_code: 'PCE', category_code: 'C1' },
    ]);
    expect(sheet.lines).toEqual([2, 5]);
  });

  it.each([
    ['a header outside the template', ['name', 'Nom']],
    ['a header used twice', ['name', 'unit_code', 'name']],
    ['an empty cell among the headers', ['name', null, 'unit_code']],
  ])('refuses %s', async (_case, headers) => {
    const bytes = await workbook((wb) => sheetOf(wb, 'Produits', [headers, ['x', 'y', 'z']]));
    // The pattern is anchored at both ends, so the message must be exactly this text with no
    // detail added.
    await expect(readProductImportFile(bytes)).rejects.toThrow(/^En-têtes invalides\. Utilisez le modèle\.$/);
  });

  it.each([
    ['a text file', new TextEncoder().encode('name;selling_price\nThé;4\n')],
    ['a PDF', new TextEncoder().encode('%PDF-1.7\n%âãÏÓ\n')],
    ['a broken zip', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3])],
  ])('answers %s in French, without the library’s English', async (_case, bytes) => {
    await expect(readProductImportFile(bytes)).rejects.toThrow(/^Fichier illisible : choisissez un classeur Excel \(\.xlsx\), par exemple le modèle\.$/);
  });

  it.each([
    ['a formula, even one showing a number', { formula: '1+1', result: 2 }],
    ['a date', new Date(Date.UTC(2025, 0, 1))],
    ['a true/false value', true],
    ['formatted text', { richText: [{ text: 'gras', font: { bold: true } }] }],
    ['linked text', { text: 'site', hyperlink: 'https://example.invalid/' }],
  ])('refuses %s with the row of the sheet', async (_case, value) => {
    const rows: unknown[][] = [['name', 'selling_price']];
    for (let i = 2; i <= 6; i++) rows.push([`P${i}`, i]);
    rows.push(['P7', value]);
    const bytes = await workbook((wb) => sheetOf(wb, 'Produits', rows));
    await expect(readProductImportFile(bytes)).rejects.toThrow('Ligne 7 : valeurs simples uniquement, sans formule.');
  });

  // The limit counts products and not sheet lines: 5000 of them with the header already take 5001
  // lines.
  it('reads 5000 products; one more line is refused', async () => {
    const make = (count: number) =>
      workbook((wb) => {
        const sheet = wb.addWorksheet('Produits');
        sheet.addRow(['name']);
        for (let i = 0; i < count; i++) sheet.addRow([`P${i}`]);
      });
    expect(await readProductImportFile(await make(5000))).toHaveLength(5000);
    await expect(readProductImportFile(await make(5001))).rejects.toThrow(/^Maximum 5000 lignes\.$/);
  });

  it('a header row alone reads as no rows', async () => {
    const bytes = await workbook((wb) => sheetOf(wb, 'Produits', [['name', 'unit_code']]));
    expect(await readProductImportFile(bytes)).toEqual([]);
  });

  it('refuses a file over 5 MB before opening it; a file of exactly 5 MB goes to the workbook reader', async () => {
    await expect(readProductImportFile(new Blob([new Uint8Array(MAX_IMPORT_FILE_BYTES + 1)]))).rejects.toThrow(
      /^Fichier limité à 5 Mo\.$/,
    );
    // These zero bytes are no workbook, so the read still fails, but later than the size check.
    // The test therefore asks for a rejection whose message is not the size one.
    const exact = readProductImportFile(new Blob([new Uint8Array(MAX_IMPORT_FILE_BYTES)]));
    await expect(exact).rejects.toThrow();
    await expect(exact).rejects.not.toThrow('Fichier limité à 5 Mo.');
  });

  it('refuses an archive whose parts declare far more than a workbook of 5000 products unpacks to', async () => {
    const bytes = await workbook((wb) => sheetOf(wb, 'Produits', [['name'], ['A']]));
    expect(declaredUnpackedSize(bytes)).toBeGreaterThan(0);
    // Raise the first central directory entry's declared size to 4 GiB − 2.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // A zip ends with a record of at least 22 bytes, so the search starts there and steps back to
    // its signature. That record gives, at offset 16, where the central directory begins; numbers
    // are little-endian, hence `true`.
    let at = bytes.byteLength - 22;
    while (view.getUint32(at, true) !== 0x06054b50) at--;
    const first = view.getUint32(at + 16, true);
    // The view shares its buffer with `bytes`, so this changes the file passed to the reader
    // below. The value stays one under the all-ones mark by which zip64 says that the size stands
    // elsewhere.
    view.setUint32(first + 24, 0xfffffffe, true);
    await expect(readProductImportFile(bytes)).rejects.toThrow('Fichier limité à 5 Mo.');
    // Bytes without an archive directory answer null, which keeps "no size known" apart from a
    // size of 0.
    expect(declaredUnpackedSize(new Uint8Array([1, 2, 3]))).toBeNull();
  });
});

describe('the import template', () => {
  it('has the product sheet with the 13 headers in bold and no data, and the instructions sheet', async () => {
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load((await buildProductImportTemplate()) as ArrayBuffer);
    expect(wb.worksheets.map((s) => s.name)).toEqual(['Produits', 'Instructions']);
    const products = wb.getWorksheet('Produits')!;
    // The library numbers cells from 1, so index 0 of `values` is empty; the instructions below
    // drop it with `slice(1)`.
    expect(products.getRow(1).values).toEqual([undefined, ...PRODUCT_IMPORT_COLUMNS]);
    expect(products.getRow(1).getCell(1).font?.bold).toBe(true);
    expect(products.getColumn(1).width).toBe(24);
    expect(products.rowCount).toBe(1);
    const instructions = wb.getWorksheet('Instructions')!;
    expect(instructions.getColumn(1).width).toBe(120);
    expect(instructions.getColumn(1).values.slice(1)).toEqual([...TEMPLATE_INSTRUCTIONS]);
    // The template read back gives no rows: the service then refuses the empty list.
    expect(await readProductImportFile(await buildProductImportTemplate())).toEqual([]);
  });
});
