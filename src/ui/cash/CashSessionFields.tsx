/**
 * The record form's body on the cash page: the closing fields while a session is open (the
 * summary with the live gap, the counted amount, the theoretical shortcut, the justification
 * a gap requires), else the opening fields (the float with its presets and increments).
 */
import type { LoginAnswer } from '../../shared/authAnswers';
import { storedThousandthsOrZero, thousandthsText } from '../../shared/money';
import { textFor } from '../lib/language';
import { NumberField } from '../components/NumberField';
import type { AnyRecord } from '../types/records';
import { CashSessionSummary } from './CashSessionSummary';
import { cashGap, OPENING_FLOAT_PRESETS, presetAmount, presetChosen, withIncrement } from './cashAmounts';
import { CASH_FORM_TEXTS as T } from './cashTexts';

/**
 * The lower bound both amount fields hand to the number reader. Zero has to stay allowed, since a
 * float of 0 is one of the opening presets.
 */
const AMOUNT_RULES = { min: 0 } as const;

interface FormProps {
  /**
   * Here amount may be a number (typed and readable), raw text (typed but empty or unreadable) or
   * formatted text (put in by a button), so it is read through the cashAmounts helpers and not
   * used as a number directly.
   */
  form: AnyRecord;
  /**
   * Each call passes just the key that changed, amount or reason, so the receiver has to merge it
   * into the form; replacing the form would lose the other value.
   */
  patch: (values: AnyRecord) => void;
  ar: boolean;
}

/**
 * The closing fields keep no state: the gap is worked out again from form.amount at each render,
 * which makes the reason field come and go as the amount is typed. Hiding that field leaves
 * form.reason as it is.
 */
export function CashCloseFields({ form, patch, session, ar }: FormProps & { session: AnyRecord }) {
  // The same text captions the shortcut and is the amount it puts in. It comes from the same
  // stored balance as the gap, so using it brings the gap to zero and removes the reason field.
  const expected = thousandthsText(storedThousandthsOrZero(session.expected_balance));
  // Null means nothing readable is typed yet and 0n means the cash matches; neither asks for a
  // reason. With 100 expected, a count of 98.750 gives -1250n and the required reason appears.
  const gap = cashGap(form.amount, session.expected_balance);
  const countedLabel = textFor(T.countedAmount, ar);
  const reasonLabel = textFor(T.gapReason, ar);
  return (
    <div className="cash-form" data-slot="cash-fields">
      <CashSessionSummary session={session} ar={ar} counted={form.amount} />
      <label className="form-field">
        <span className="form-field-label">{countedLabel}</span>
        <NumberField
          name="amount"
          data-label={countedLabel}
          ar={ar}
          required
          rules={AMOUNT_RULES}
          autoFocus
          value={form.amount}
          onValue={(read, typed) => patch({ amount: read ?? typed })}
        />
      </label>
      <button type="button" className="secondary-button" data-action="use-expected" onClick={() => patch({ amount: expected })}>
        {textFor(T.useExpected, ar)} (<bdi>{`${expected} TND`}</bdi>)
      </button>
      {gap !== null && gap !== 0n && (
        <label className="form-field">
          <span className="form-field-label">{reasonLabel}</span>
          <input
            name="reason"
            data-label={reasonLabel}
            required
            dir="auto"
            placeholder={textFor(T.gapPlaceholder, ar)}
            value={String(form.reason ?? '')}
            onChange={(e) => patch({ reason: e.target.value })}
          />
        </label>
      )}
      <p className="panel-note">{textFor(T.closeHelp, ar)}</p>
    </div>
  );
}

/**
 * The date is taken from the workstation's clock and time zone at each render, so a form left open
 * past midnight shows the former day until something renders it again.
 */
function todayLine(ar: boolean): string {
  return new Intl.DateTimeFormat(ar ? 'ar-TN' : 'fr-TN', { weekday: 'short', day: '2-digit', month: 'short', year: 'numeric' }).format(new Date());
}

/**
 * Typing, presets and increments all write form.amount. A preset replaces the amount while an
 * increment adds to it: preset 50 followed by +20 gives 70.000.
 */
export function CashOpenFields({ form, patch, user, ar }: FormProps & { user: LoginAnswer | null }) {
  // A name made of blanks counts as missing and gives way to the generic cashier caption; a real
  // name is shown untrimmed.
  const name = typeof user?.full_name === 'string' && user.full_name.trim() !== '' ? user.full_name : textFor(T.cashier, ar);
  const label = textFor(T.openingFloat, ar);
  return (
    <div className="cash-form" data-slot="cash-fields">
      <header className="cash-open-head">
        <span aria-hidden>💼</span>
        <div>
          <strong>{textFor(T.openTitle, ar)}</strong>
          <small data-cashier>
            {textFor(T.openPlace, ar)} · <bdi>{name}</bdi>
          </small>
        </div>
        <small className="cash-open-date">📅 {todayLine(ar)}</small>
      </header>
      <label className="form-field">
        <span className="form-field-label">{label}</span>
        <span className="input-with-unit">
          <NumberField
            name="amount"
            data-label={label}
            ar={ar}
            required
            rules={AMOUNT_RULES}
            placeholder="0.000"
            autoFocus
            value={form.amount}
            onValue={(read, typed) => patch({ amount: read ?? typed })}
          />
          <span className="input-unit">{textFor(T.unit, ar)}</span>
        </span>
      </label>
      <div className="cash-shortcuts">
        <span>{textFor(T.shortcuts, ar)}</span>
        <div className="cash-shortcut-buttons">
          {OPENING_FLOAT_PRESETS.floats.map((dinars) => {
            // The match is by value in thousandths, so 50 lights the same button whether typed or
            // put in by a preset or increments. An empty amount lights none, not even the zero
            // preset.
            const chosen = presetChosen(form.amount, dinars);
            return (
              <button
                key={dinars}
                type="button"
                className={chosen ? 'cash-preset active' : 'cash-preset'}
                aria-pressed={chosen}
                data-preset={dinars}
                onClick={() => patch({ amount: presetAmount(dinars) })}
              >
                <bdi>{dinars === 0 ? textFor(T.zeroPreset, ar) : `${dinars} DT`}</bdi>
              </button>
            );
          })}
        </div>
        <div className="cash-shortcut-buttons">
          {OPENING_FLOAT_PRESETS.increments.map((dinars) => (
            <button
              key={dinars}
              type="button"
              className="cash-preset"
              data-increment={dinars}
              title={textFor(T.addHint, ar).replace('{n}', String(dinars))}
              onClick={() => patch({ amount: withIncrement(form.amount, dinars) })}
            >
              <bdi dir="ltr">{`+${dinars} DT`}</bdi>
            </button>
          ))}
        </div>
      </div>
      <p className="panel-note">
        💡 <strong>{textFor(T.reminder, ar)}</strong> {textFor(T.reminderText, ar)}
      </p>
    </div>
  );
}
