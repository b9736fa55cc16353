/** The 13 columns of the product import workbook, in the template's order (window and back end). */
export const PRODUCT_IMPORT_COLUMNS = [
  'reference',
  'barcode',
  'name',
  'name_ar',
  'category_code',
  'brand',
  'unit_code',
  'purchase_price',
  'selling_price',
  'wholesale_price',
  'tva_rate',
  'stock_min',
  'stock_max',
] as const;
