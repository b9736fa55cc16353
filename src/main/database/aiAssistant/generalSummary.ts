/** The answer when no block and no outside model answered: the store's figures and what to ask. */
import type { AssistantAction, AssistantAnswer } from '../../../shared/assistantShapes';
import { moneyText } from './answerText';
import { countsData, type DbCounts } from './dbCounts';

/**
 * Turns store counts the caller has already read into a greeting, four figures and six numbered
 * sample questions. The language flag picks the French or the Arabic text builder, and the same
 * flag picks the matching action list. No database is read here: the figures in the text come from
 * the same counts that go out as the answer's data. The example and action lists are module
 * constants shared between calls, so nothing may change them in place.
 */
const FRENCH_EXAMPLES = [
  'Clients débiteurs de plus de 1000 DT ?',
  'Quel est notre bénéfice / marge ce mois-ci ?',
  'Quels articles sont en rupture ou péremption ?',
  'Relevé de compte pour [Nom Client]',
  'Créer une facture pour [Nom Client]',
  'Combien en stock de [Article] ?',
];

/**
 * The sign is kept apart from the question because it is printed after the closing quote and
 * asterisk, which leaves it outside the italic text.
 */
const ARABIC_EXAMPLES: [text: string, sign: string][] = [
  ['أعطيني شكون الحرفاء اللي مسالين في أكثر من 1000 دينار', '🔴'],
  ['قداش دخلنا مرابيح هذا الشهر', '📈'],
  ['شكون السلعة اللي قربت توفى في المخزن', '📦'],
  ['اعملي كشف حساب للحريف [الاسم]', '📄'],
  ['اعملي فاتورة للحريف [الاسم]', '🧾'],
  ['قداش فما stock من [اسم السلعة]', '🔎'],
];

const FRENCH_ACTIONS: AssistantAction[] = [
  { label: 'Créances clients', ar: 'ديون العملاء', action: 'navigate', targetPage: 'receivables' },
  { label: 'Stock', ar: 'المخزون', action: 'navigate', targetPage: 'stock' },
  { label: 'Tableau de bord', ar: 'لوحة القيادة', action: 'navigate', targetPage: 'dashboard' },
];

const ARABIC_ACTIONS: AssistantAction[] = [
  { label: 'Créances', ar: 'ديون الحرفاء', action: 'navigate', targetPage: 'receivables' },
  { label: 'Stock critique', ar: 'مخزون حرج', action: 'navigate', targetPage: 'stock' },
  { label: 'Tableau de bord', ar: 'لوحة القيادة', action: 'navigate', targetPage: 'dashboard' },
];

function bullet(label: string, figure: string): string {
  return `* **${label}**: **${figure}**`;
}

function frenchText(counts: DbCounts): string {
  // Each array item becomes one line, and the empty strings become the blank lines that set the
  // figures and the list apart. Numbering starts at index + 1, so the first example prints as 1
  // and the sixth as 6.
  return [
    '🤖 **Bonjour ! Je suis votre Copilot Intelligent NORVU.**',
    '',
    "Je suis à votre disposition pour analyser et piloter l'ensemble de votre activité :",
    bullet('Total des créances clients', moneyText(counts.totalBalance, false)),
    bullet('Clients actifs', String(counts.clients)),
    bullet('Catalogue articles', `${counts.products} références`),
    bullet('Factures de vente', String(counts.invoices)),
    '',
    '💡 **Vous pouvez me demander à tout moment :**',
    ...FRENCH_EXAMPLES.map((example, index) => `${index + 1}. *"${example}"*`),
  ].join('\n');
}

function arabicText(counts: DbCounts): string {
  return [
    '🤖 **أهلاً بك! أنا مساعد NORVU الذكي المدمج في نظامك.**',
    '',
    'أنا هنا لمساعدتك فوراً في متابعة كل تفاصيل نشاطك التجاري. إليك نظرة سريعة على بياناتك الحالية:',
    bullet('إجمالي ديون الحرفاء', moneyText(counts.totalBalance, true)),
    bullet('عدد الحرفاء المسجلين', `${counts.clients} حريف`),
    bullet('كتالوج المنتجات', `${counts.products} منتج`),
    bullet('الفواتير المنجزة', `${counts.invoices} فاتورة`),
    '',
    '💡 **يمكنك أن تسألني صوتياً أو كتابياً عن أي شيء، مثل:**',
    ...ARABIC_EXAMPLES.map(([example, sign], index) => `${index + 1}. *"${example}"* ${sign}`),
  ].join('\n');
}

export function generalSummary(counts: DbCounts, ar: boolean): AssistantAnswer {
  // The actions are copied one by one, so a receiver that alters a button changes its own answer
  // and not the constant the next answer is built from.
  return {
    answer: ar ? arabicText(counts) : frenchText(counts),
    intent: 'GENERAL_SUMMARY',
    confidence: 0.9,
    data: countsData(counts),
    quickActions: (ar ? ARABIC_ACTIONS : FRENCH_ACTIONS).map((action) => ({ ...action })),
  };
}
