/** Block 1: a creation phrase opens the creation form of the document it names, with the client it names. */
import type { IntentBlock } from '../question';
import { moneyText, storedText, titleLine } from '../answerText';
import { findMatchingClient } from '../findMatchingClient';
import { blockAnswer, holdsAny, joinLines, stored } from './blockParts';

/**
 * Prepares a creation without writing anything to the store: the answer carries a button with the
 * target page and the client's id. The document type is chosen from the words of the question,
 * then the client is looked up. A client that is not found does not stop the answer; the wording
 * changes and the id goes out as null.
 */
const TRIGGERS = [
  'nouvelle facture', 'créer facture', 'creer facture', 'nouveau bl', 'nouvelle commande', 'facture pour',
  'bon de livraison pour', 'commande pour', 'اعملي', 'اعمل', 'انشئ', 'أنشئ', 'سجل',
];
/** A statement word makes it a statement question (block 2), never a creation. */
const STATEMENT_WORDS = ['كشف', 'relevé', 'releve'];

/**
 * The first entry with a matching word wins, so the order decides mixed questions: one holding
 * both livraison and commande opens deliveries.
 */
const DOCUMENTS: { words: string[]; page: string; fr: string; ar: string }[] = [
  { words: ['وصل', 'bl', 'livraison'], page: 'deliveries', fr: 'Bon de livraison (BL)', ar: 'وصل تسليم (BL)' },
  { words: ['طلب', 'commande'], page: 'salesOrders', fr: 'Commande client', ar: 'طلبية حريف' },
  { words: ['عرض', 'devis'], page: 'quotes', fr: 'Devis', ar: 'عرض أسعار' },
  { words: ['دفع', 'خلاص', 'paiement', 'règlement'], page: 'payments', fr: 'Encaissement client', ar: 'خلاص حريف' },
];
/**
 * Used when no entry above matches. A plain "nouvelle facture" gets here, since facture is not
 * among the listed words.
 */
const INVOICE = { words: [], page: 'salesInvoices', fr: 'Facture de vente', ar: 'فاتورة بيع' };

export const createDocument: IntentBlock = (db, q) => {
  // This block is tried before clientStatement, so it has to step aside itself: "اعملي كشف حساب"
  // holds the trigger اعملي but also كشف, and returns null.
  if (!holdsAny(q.promptLower, TRIGGERS) || holdsAny(q.promptLower, STATEMENT_WORDS)) return null;
  const doc = DOCUMENTS.find((d) => holdsAny(q.promptLower, d.words)) ?? INVOICE;
  const client = findMatchingClient(db, q.rawPrompt);
  const ar = q.isArabic;
  let text: string;
  if (client) {
    const who = `${storedText(client.name)} (${storedText(client.code)})`;
    const balance = moneyText(stored(client.balance), ar);
    text = ar
      ? joinLines([titleLine('🧾', `جاهز لإنشاء ${doc.ar} للحريف: ${who}`, ''), '', `* الرصيد الحالي للحريف: **${balance}**`, '',
          '👇 اضغط على الزر لفتح نموذج الإدخال مملوءاً بالحريف مباشرة:'])
      : joinLines([titleLine('🧾', `Prêt à créer (${doc.fr}) pour le client : ${who}`, ''), '', `* Solde actuel du client : **${balance}**`, '',
          '👇 Cliquez ci-dessous pour ouvrir le formulaire pré-rempli :']);
  } else {
    text = ar
      ? joinLines([titleLine('🧾', `جاهز لإنشاء ${doc.ar} جديد`, ''), '', '👇 اضغط على الزر لفتح النافذة وإدخال السلع:'])
      : joinLines([titleLine('🧾', `Prêt à créer un nouveau document (${doc.fr})`, ''), '', "👇 Cliquez ci-dessous pour ouvrir l'éditeur :"]);
  }
  const name = client ? storedText(client.name) : '';
  return blockAnswer('CREATE_DOCUMENT', 0.96, text, { targetPage: doc.page, client: client ?? null }, [
    {
      label: client ? `Créer ${doc.fr} (${name})` : `Nouveau ${doc.fr}`,
      ar: client ? `إنشاء ${doc.ar} (${name})` : `${doc.ar} جديد`,
      action: 'create_doc',
      targetPage: doc.page,
      payload: { partyId: client ? client.id : null },
    },
  ]);
};
