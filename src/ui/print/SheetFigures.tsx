/**
 * Figures of the printed sheet: identifiers, dates and amounts kept as left-to-right runs, so
 * that an Arabic sheet prints "1234567/A/M/000", "71 234 567" and "+0,750" in their own order.
 */
import type { ReactNode } from 'react';

/** A code, a phone number, a date or a number: its own left-to-right run inside any text. */
export function Ltr({ children }: { children: ReactNode }) {
  return <bdi dir="ltr">{children}</bdi>;
}

/** An amount and its currency: the signed figure as one left-to-right run, the currency after it in the text's direction. */
export function MoneyText({ figure, currency }: { figure: string; currency: string }) {
  return (
    <bdi className="sheet-amount">
      <Ltr>{figure}</Ltr>
      {currency ? ` ${currency}` : ''}
    </bdi>
  );
}
