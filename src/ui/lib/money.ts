/**
 * The window's money arithmetic is the back end's own module; screens import it from here or
 * from the shared module directly, never a copy. Display formatting lives in `format`.
 */
export {
  MONEY_DECIMALS,
  scaled,
  calculateLine,
  sumMoney,
  INVALID_VALUE,
  VALUE_TOO_HIGH,
  INVALID_LINE,
  AMOUNT_TOO_HIGH,
} from '../../shared/money';
export type { LineInput, LineAmounts, MoneyInput } from '../../shared/money';
