/**
 * The refusal of an exit beyond a depot's available stock, as every channel answers it (the
 * window, the phones): the product, the quantity asked and the quantity available. It names no
 * button: the one screen that can resend the sale short says so itself.
 */
const SHORTAGE_MARK = ' : stock insuffisant dans ce dépôt. Demandé : ';

/** The text, from the product's name and both quantities already written with three decimals. */
export function stockShortageText(productName: string, asked: string, available: string): string {
  return `${productName}${SHORTAGE_MARK}${asked}, disponible : ${available}.`;
}

/** True for a refusal made by `stockShortageText`. */
export function isStockShortage(text: string): boolean {
  return text.includes(SHORTAGE_MARK);
}
