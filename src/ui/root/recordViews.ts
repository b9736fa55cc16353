/**
 * The openers of the two record views the root holds: a party's statement of account and a
 * product's 360 sheet. Each shows the busy line while it reads, sends nothing while another
 * load or action runs, and on a failure leaves any view already shown in place.
 */
import { errorText, invokeChannel } from '../lib/invokeChannel';
import { pair, textFor } from '../lib/language';
import type { OpenProduct360, OpenStatement, PartyType, Product360Tab } from '../types/viewScreens';
import type { RootStore } from './rootStore';
import { isBusy } from './state';

export const RECORD_VIEW_TEXTS = Object.freeze({
  statementMissing: pair('Détails du relevé introuvables.', 'لم يتم العثور على تفاصيل كشف الحساب.'),
  statementFailed: pair('Erreur lors du chargement du relevé', 'خطأ أثناء تحميل كشف الحساب'),
  productMissing: pair('Détails du produit introuvables.', 'لم يتم العثور على تفاصيل المنتج.'),
  productFailed: pair('Erreur lors du chargement de la fiche produit', 'خطأ أثناء تحميل بطاقة المنتج'),
});

export interface RecordViewOpeners {
  openStatement: OpenStatement;
  openProduct360: OpenProduct360;
}

/** The answer's error text, when a refusal came back as a record rather than as a failure. */
function answerError(answer: unknown): string {
  if (answer && typeof answer === 'object' && typeof (answer as { error?: unknown }).error === 'string') {
    return (answer as { error: string }).error;
  }
  return '';
}

export function recordViewOpeners({ getState, dispatch }: Pick<RootStore, 'getState' | 'dispatch'>): RecordViewOpeners {
  const ar = () => getState().session.isArabicUi;

  /** Runs one read of a view: ignored while something runs, busy meanwhile, its failure in the alert line. */
  async function load(read: () => Promise<void>, fallback: { fr: string; ar: string }): Promise<void> {
    if (isBusy(getState())) return;
    dispatch({ type: 'viewLoadStart' });
    try {
      await read();
    } catch (err) {
      dispatch({ type: 'errorSet', text: errorText(err, textFor(fallback, ar())) });
    } finally {
      dispatch({ type: 'actionEnd' });
    }
  }

  const openStatement: OpenStatement = async (partyType: PartyType, partyId: string) => {
    if (!partyId) return;
    await load(async () => {
      const answer = await invokeChannel('reports:getThirdPartyStatement', partyType, partyId);
      const found = answer && (answer.party || (Array.isArray(answer.lines) && answer.lines.length > 0));
      if (found) {
        dispatch({ type: 'statementOpened', statement: { ...answer, partyType, party_type: partyType } });
      } else {
        dispatch({ type: 'errorSet', text: answerError(answer) || textFor(RECORD_VIEW_TEXTS.statementMissing, ar()) });
      }
    }, RECORD_VIEW_TEXTS.statementFailed);
  };

  const openProduct360: OpenProduct360 = async (productId: string, tab: Product360Tab = 'depots') => {
    if (!productId) return;
    await load(async () => {
      const answer = await invokeChannel('products:get360Details', productId);
      if (answer && answer.product) dispatch({ type: 'product360Opened', details: answer, tab });
      else dispatch({ type: 'errorSet', text: textFor(RECORD_VIEW_TEXTS.productMissing, ar()) });
    }, RECORD_VIEW_TEXTS.productFailed);
  };

  return { openStatement, openProduct360 };
}
