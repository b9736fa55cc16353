/** One move of a product's purchase price, listed as `priceChanges` by a reception or a purchase invoice. */
export interface PurchasePriceChange {
  product_id: string;
  product_name: string;
  reference: string;
  old_purchase_price: number;
  new_purchase_price: number;
  diff_amount: number;
  diff_percent: number;
  selling_price: number;
  wholesale_price: number;
  special_price: number;
  tva_rate: number;
  dc_rate: number;
}
