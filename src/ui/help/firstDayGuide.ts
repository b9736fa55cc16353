/** The help page's guide for daily work: the workflow cards and the texts around them. */
import { pair } from '../lib/language';
import type { PageId } from '../tables/pages';

/**
 * One workflow card. Each text is held as two flat fields rather than a `pair`, and the page picks
 * between them with `ar`. There is no fallback from one language to the other: an empty Arabic
 * field would show as a blank.
 */
export interface GuideCard {
  title: string;
  titleAr: string;
  /**
   * Shown as a single paragraph, so numbering such as "1. … 2. …" is ordinary characters in the
   * sentence and does not become a list.
   */
  text: string;
  textAr: string;
  /**
   * Only the button's label; where the button leads depends on `page` alone.
   */
  action: string;
  actionAr: string;
  /**
   * Also the card's React key, so two cards must not share a page. Its presence in
   * GUIDE_FORM_PAGES sets the second argument of `navigate`.
   */
  page: PageId;
}

/**
 * Array order is display order and gives the numbers, so inserting a card renumbers those after
 * it. For example, the sales card at index 1 shows 02 and calls `navigate('salesInvoices', true)`,
 * while the deliveries card at index 3 shows 04 and passes false. A new card that should open a
 * form also needs its page in GUIDE_FORM_PAGES.
 */
export const FIRST_DAY_GUIDE: readonly GuideCard[] = [
  {
    title: 'Première journée',
    titleAr: 'أول يوم عمل',
    text: '1. Vérifiez les informations de votre société. 2. Ajoutez vos clients et vos fournisseurs. 3. Enregistrez une réception pour avoir du stock.',
    textAr: '1. تحقق من معطيات مؤسستك. 2. أضف عملاءك ومورديك. 3. سجّل استلاماً ليصبح لديك مخزون.',
    action: 'Configurer la société',
    actionAr: 'إعداد المؤسسة',
    page: 'settings',
  },
  {
    title: 'Faire une vente',
    titleAr: 'إنجاز بيع',
    text: 'Choisissez le client, le dépôt et les produits. Vérifiez le stock, le timbre fiscal et le paiement, puis imprimez la facture.',
    textAr: 'اختر العميل والمستودع والمنتجات. تحقق من المخزون والطابع الجبائي والدفع، ثم اطبع الفاتورة.',
    action: 'Nouvelle facture',
    actionAr: 'فاتورة جديدة',
    page: 'salesInvoices',
  },
  {
    title: 'Réceptionner un achat',
    titleAr: 'استلام شراء',
    text: 'Choisissez le fournisseur et le dépôt. Ajoutez les articles, avec les lots et les dates de péremption quand il le faut.',
    textAr: 'اختر المورد والمستودع. أضف الأصناف، مع الدفعات وتواريخ انتهاء الصلاحية عند الحاجة.',
    action: 'Nouvelle réception',
    actionAr: 'استلام جديد',
    page: 'receptions',
  },
  {
    title: 'Livrer et encaisser',
    titleAr: 'توصيل واستخلاص',
    text: 'Préparez la livraison, indiquez le chauffeur et le véhicule, puis enregistrez le paiement sur la facture du client.',
    textAr: 'حضّر التوصيل وحدد السائق والعربة، ثم سجّل الدفع على فاتورة العميل.',
    action: 'Livraisons',
    actionAr: 'التوصيل',
    page: 'deliveries',
  },
  {
    title: 'Fin de journée',
    titleAr: 'نهاية اليوم',
    text: 'Contrôlez les ventes, les créances et la caisse. Clôturez la caisse avec le montant compté, puis faites une sauvegarde.',
    textAr: 'راقب المبيعات والديون والصندوق. أغلق الصندوق بالمبلغ المعدود، ثم قم بنسخة احتياطية.',
    action: 'Ouvrir la caisse',
    actionAr: 'فتح الصندوق',
    page: 'caisse',
  },
  {
    title: 'Suivi Norvu',
    titleAr: 'متابعة Norvu',
    text: 'Dans le centre de contrôle, reliez le poste avec le code à usage unique. Le portail suit ensuite les appareils et la synchronisation.',
    textAr: 'في مركز المراقبة، اربط الجهاز بالرمز الصالح لمرة واحدة. تتابع البوابة بعد ذلك الأجهزة والمزامنة.',
    action: 'Centre de contrôle',
    actionAr: 'مركز المراقبة',
    page: 'control',
  },
];

/** The pages whose card opens the creation form with the page. */
export const GUIDE_FORM_PAGES: ReadonlySet<PageId> = new Set<PageId>(['salesInvoices', 'receptions']);

/**
 * The freeze is shallow: the properties cannot be reassigned, but the `rules` array itself is not
 * frozen. Each rule's French text serves as its React key, so the French texts must stay distinct.
 * The number of rules is written out in both languages of `rulesHeading`, so adding or removing a
 * rule means editing that heading too. `eyebrow` is a plain string because it is shown as it
 * stands in both languages, without `textFor`.
 */
export const HELP_TEXTS = Object.freeze({
  eyebrow: 'NORVU ERP',
  heading: pair('Guide simple pour travailler chaque jour', 'دليل سهل للعمل اليومي'),
  intro: pair(
    'Choisissez ce que vous voulez faire : l’application ouvre directement la bonne page.',
    'اختر ما تريد القيام به، وسيفتح البرنامج الصفحة المناسبة مباشرة.',
  ),
  rulesSection: pair('Règles importantes', 'قواعد مهمة'),
  rulesHeading: pair('Les 4 règles simples', 'أربع قواعد بسيطة'),
  rules: [
    pair('Ne vendez jamais un article sans stock disponible.', 'لا تبع أي صنف دون مخزون متاح.'),
    pair('Ouvrez la caisse avant tout paiement en espèces.', 'افتح الصندوق قبل أي دفع نقدي.'),
    pair(
      'Ne partagez jamais un code d’enrôlement : il ne sert qu’une seule fois.',
      'لا تشارك رمز الربط أبداً، فهو صالح لمرة واحدة فقط.',
    ),
    pair(
      'Faites une sauvegarde avant une restauration ou un changement important.',
      'قم بنسخة احتياطية قبل أي استرجاع أو تغيير كبير.',
    ),
  ],
  supportHeading: pair('En cas de blocage', 'عند وجود مشكلة'),
  support: pair(
    'Lisez le message affiché en rouge : il indique exactement ce qui manque (par exemple le stock, la caisse ou un paiement). Corrigez seulement cette information, puis enregistrez de nouveau.',
    'اقرأ الرسالة الظاهرة باللون الأحمر، فهي تبيّن بالضبط ما ينقص (مثل المخزون أو الصندوق أو الدفع). صحّح هذه المعلومة فقط، ثم احفظ من جديد.',
  ),
});
