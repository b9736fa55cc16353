/** The product import from a workbook's rows. */
export * from './products/import';
