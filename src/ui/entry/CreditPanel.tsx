/**
 * The chosen client's balance against the credit limit with the open document, and the
 * client's active tariff with the button that prices the lines by it again. It only warns:
 * the sales invoice service refuses a debt over the limit.
 */
import { useMemo } from 'react';
import { thousandthsText } from '../../shared/money';
import { textFor } from '../lib/language';
import type { FormView, RootAction } from '../root/state';
import { tradeFormOf } from '../tables/pages';
import type { AnyRecord } from '../types/records';
import { creditSituation, reapplyClientTariff, tariffParts } from './creditSituation';
import { CREDIT_TEXTS as T } from './creditTexts';
import { draftGrandTotal, formStamp } from './draftTotals';

/**
 * One shared array keeps the same identity between renders. A new [] each time would change the
 * dependency of the client lookup and make its useMemo run on every render.
 */
const EMPTY: readonly AnyRecord[] = Object.freeze([]);

/**
 * Takes whole thousandths of a dinar, not dinars: 12500n reads "12.500 DT".
 */
function dt(count: bigint): string {
  return `${thousandthsText(count)} DT`;
}

export interface CreditPanelProps {
  view: FormView;
  dispatch: (action: RootAction) => void;
}

export function CreditPanel({ view, dispatch }: CreditPanelProps) {
  const ar = view.session.isArabicUi;
  const page = view.session.page;
  const { form, lines, clientPriceMap } = view.document;
  const clients = view.lookups.clients ?? EMPTY;
  // Both ids are compared as text, so a numeric id 7 matches a form value "7". A form without a
  // party searches for empty text.
  const client = useMemo(() => clients.find((c) => String(c.id) === String(form.party_id ?? '')), [clients, form.party_id]);
  // An unset stamp is 1 dinar where the form has its field (the invoice); orders and quotes carry none unless the form gives one.
  const stamp = tradeFormOf(page)?.header.includes('stamp') ? formStamp(form.stamp_tax) : form.stamp_tax === undefined || form.stamp_tax === null ? 0 : formStamp(form.stamp_tax);
  const total = useMemo(() => draftGrandTotal(lines, stamp), [lines, stamp]);
  // Must stay below the useMemo calls: React needs the same hooks in the same order on each
  // render, with or without a client.
  if (!client) return null;
  const situation = creditSituation(client, total);
  const tariff = tariffParts(client, Object.keys(clientPriceMap).length);
  const heading = situation.level === 'over' ? `🚨 ${textFor(T.over, ar)}` : situation.level === 'near' ? `⚠️ ${textFor(T.near, ar)}` : `🛡️ ${textFor(T.ok, ar)}`;
  // Meaningful only with a limit above zero, since zero or less is shown as unlimited and this
  // figure is then hidden. With a limit of 1000000n and a projected debt of 1200000n it is
  // -200000n, shown in the bad style.
  const remaining = situation.limit - situation.projected;
  // Doubles as the marker for the confirmation: the panel shows it only while the view's notice
  // equals this exact text, so the dispatched text and the compared one must be the same.
  const reapplied = textFor(T.reapplied, ar);

  const reapply = () => {
    // Replaces the whole set of lines. The total and the credit situation are worked out again
    // from the new lines on the next render.
    dispatch({ type: 'linesSet', lines: reapplyClientTariff(lines, view.lookups.products ?? EMPTY, client, clientPriceMap) });
    dispatch({ type: 'noticeSet', text: reapplied });
  };

  // Stays empty without a tariff, in which case the whole tariff block is left out.
  let tariffText = '';
  if (tariff) {
    tariffText = textFor(T[tariff.list], ar);
    // A negative number brings its own minus sign, so only a positive one gets a sign added: 5
    // gives " · +5%", -5 gives " · -5%", and 0 adds nothing.
    if (tariff.markup !== 0) tariffText += tariff.markup > 0 ? ` · +${tariff.markup}%` : ` · ${tariff.markup}%`;
    if (tariff.negotiated > 0) tariffText += ` · ${tariff.negotiated}${textFor(T.negotiated, ar)}`;
  }

  return (
    <section className={`credit-panel credit-${situation.level}`} data-panel="credit" data-level={situation.level}>
      <p className="credit-heading" role={situation.level === 'ok' ? undefined : 'alert'}>
        {heading}
      </p>
      <dl className="credit-figures">
        <div>
          <dt>{textFor(T.balance, ar)}</dt>
          <dd dir="ltr">{dt(situation.balance)}</dd>
        </div>
        <div>
          <dt>{textFor(T.limit, ar)}</dt>
          <dd dir="ltr" data-figure="limit">
            {situation.limit > 0n ? dt(situation.limit) : textFor(T.unlimited, ar)}
          </dd>
        </div>
        <div>
          <dt>{textFor(T.documentTotal, ar)}</dt>
          <dd dir="ltr" data-figure="document">
            {dt(situation.documentTotal)}
          </dd>
        </div>
        <div>
          <dt>{textFor(T.projected, ar)}</dt>
          <dd dir="ltr" data-figure="projected" className={situation.level === 'over' ? 'figure-bad' : 'figure-good'}>
            {dt(situation.projected)}
          </dd>
        </div>
        {situation.limit > 0n && (
          <div>
            <dt>{textFor(T.margin, ar)}</dt>
            <dd dir="ltr" data-figure="remaining" className={remaining < 0n ? 'figure-bad' : 'figure-good'}>
              {dt(remaining)}
            </dd>
          </div>
        )}
      </dl>
      {situation.level === 'over' && <span className="danger-badge credit-badge">{textFor(T.blocked, ar)}</span>}
      {tariff && (
        <div className="credit-tariff">
          <span>
            🏷️ {textFor(T.tariff, ar)} <bdi data-tariff>{tariffText}</bdi>
          </span>
          {lines.length > 0 && (
            <button type="button" className="chip" data-reapply onClick={reapply}>
              {textFor(T.reapply, ar)}
            </button>
          )}
          {view.notice === reapplied && (
            <span className="form-notice" role="status">
              {reapplied}
            </span>
          )}
        </div>
      )}
    </section>
  );
}
