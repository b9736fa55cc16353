/**
 * How a sales invoice is paid at the desk: the method, the amount collected now (which follows
 * the amount still to collect until the user types one), and the banner of what the phone
 * already collected on the linked order.
 */
import { useEffect } from 'react';
import { storedThousandthsOrZero, thousandthsText } from '../../shared/money';
import { NumberField } from '../components/NumberField';
import { textFor } from '../lib/language';
import type { AnyRecord } from '../types/records';
import { INVOICE_PAYMENT_METHODS, PAYMENT_TEXTS as T, collectAllText } from './paymentTexts';
import { given } from '../../shared/values';

export interface InvoicePaymentFieldsProps {
  form: AnyRecord;
  patch: (values: AnyRecord) => void;
  ar: boolean;
  /** The grand total with the stamp, as the form's totals show it. */
  totalTtc: string;
}

export function InvoicePaymentFields({ form, patch, ar, totalTtc }: InvoicePaymentFieldsProps) {
  const phone = storedThousandthsOrZero(form.paid_on_mobile);
  const due = storedThousandthsOrZero(totalTtc) - phone;
  const toCollect = thousandthsText(due > 0n ? due : 0n);
  const method = given(form.payment_method) ? String(form.payment_method) : 'cash';
  const credit = method === 'credit';
  const following = form.auto_synced_paid !== false && !credit;
  const afterPhone = phone > 0n;

  // The desk amount follows what is left to collect while the user has not typed one.
  useEffect(() => {
    if (following && form.paid_amount !== toCollect) patch({ paid_amount: toCollect });
  }, [following, toCollect, form.paid_amount, patch]);

  const chooseMethod = (value: string) => {
    if (value === 'credit') patch({ payment_method: value, paid_amount: 0, auto_synced_paid: false });
    else patch({ payment_method: value, paid_amount: toCollect, auto_synced_paid: true });
  };

  const type = (text: string) => {
    // An amount above what is left to collect is not taken: the back end would refuse the save.
    if (text !== '' && storedThousandthsOrZero(text) > storedThousandthsOrZero(toCollect)) return;
    patch({ paid_amount: text, auto_synced_paid: false });
  };

  const payments = Array.isArray(form.mobile_payments) ? (form.mobile_payments as AnyRecord[]) : [];
  const linked =
    payments.length === 0
      ? 'Mobile'
      : payments.map((p, i) => `#${i + 1} ${given(p.payment_number) ? String(p.payment_number) : 'MOB'} (${thousandthsText(storedThousandthsOrZero(p.amount))} TND)`).join(' · ');
  const methodLabel = textFor(afterPhone ? T.methodAfterPhone : T.method, ar);
  const amountLabel = textFor(afterPhone ? T.amountAfterPhone : T.amount, ar);
  const shown = credit ? '0' : given(form.paid_amount) ? String(form.paid_amount) : toCollect;

  return (
    <div className="payment-fields" data-slot="payment-fields">
      {afterPhone && (
        <div className="phone-paid-banner" role="status">
          <p data-banner="paid">
            {textFor(T.phonePaid, ar)}
            <bdi dir="ltr">{`${thousandthsText(phone)} TND`}</bdi>
          </p>
          <p data-banner="remainder">
            {textFor(T.remainder, ar)}
            <bdi dir="ltr">{`${toCollect} TND`}</bdi>
          </p>
          <p data-banner="linked" dir="auto">
            {ar ? T.linkedAr.ar : `${T.linked.fr}${linked}.`}
          </p>
        </div>
      )}
      <div className="form-grid">
        <label className="form-field">
          <span className="form-field-label">{methodLabel}</span>
          <select name="payment_method" data-label={methodLabel} value={method} onChange={(e) => chooseMethod(e.target.value)}>
            {INVOICE_PAYMENT_METHODS.map((m) => (
              <option key={m.value} value={m.value}>
                {textFor(m.label, ar)}
              </option>
            ))}
          </select>
        </label>
        <label className="form-field">
          <span className="form-field-label payment-amount-label">
            {amountLabel}
            {!credit && due > 0n && (
              <button
                type="button"
                className="chip"
                data-collect-all
                onClick={() => patch({ paid_amount: toCollect, auto_synced_paid: true })}
              >
                {collectAllText(toCollect, afterPhone, ar)}
              </button>
            )}
          </span>
          <NumberField
            name="paid_amount"
            data-label={amountLabel}
            ar={ar}
            rules={{ min: 0, max: Number(toCollect) }}
            placeholder="0.000"
            disabled={credit}
            value={shown}
            onValue={(read, typed) => type(read === null ? typed : String(read))}
          />
        </label>
      </div>
    </div>
  );
}
