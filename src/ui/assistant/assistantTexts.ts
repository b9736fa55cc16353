/** The chat window's own texts, French and Arabic. */
import { pair, type TextPair } from '../lib/language';

/**
 * Most entries are pairs to be read through `textFor`; `triggerLabel`, `triggerHint` and `title`
 * are plain strings, used as they are in both languages. `voiceOn` and `voiceOff` name the state
 * in which they show, while their words say what a click will do: with the voice on, the button
 * reads "Désactiver la voix". `errorPrefix` ends with a blank because `failureMessage` joins the
 * error text directly to it.
 */
export const CHAT_TEXTS = {
  triggerLabel: 'NORVU AI',
  triggerHint: 'NORVU AI Copilot (Ctrl + Espace)',
  title: 'NORVU AI Copilot',
  subtitle: pair('Assistant Intelligent (Analyse & Actions)', 'المساعد الذكي للأعمال (أوفلاين ومباشر)'),
  voiceOn: pair('Désactiver la voix', 'تعطيل القراءة الصوتية'),
  voiceOff: pair('Activer la voix', 'تفعيل القراءة الصوتية'),
  reset: pair('Réinitialiser la conversation', 'إعادة تعيين المحادثة'),
  close: pair('Fermer', 'إغلاق'),
  suggestions: pair('Suggestions', 'اقتراحات'),
  thinking: pair('Analyse et extraction des données en cours...', 'جاري التحليل واستخراج الأرقام...'),
  listening: pair('Écoute en cours...', 'جاري الاستماع...'),
  speak: pair('Parler (ou Win + H)', 'تحدث صوتياً (أو Win + H)'),
  placeholder: pair('Posez une question ou demandez une action...', 'اسأل المساعد الذكي أو اطلب عملية...'),
  send: pair('Envoyer', 'إرسال'),
  noAnswer: pair('Aucune information trouvée.', 'لم أتمكن من العثور على إجابة.'),
  errorPrefix: pair('Erreur : ', 'عذراً، حدث خطأ: '),
  welcome: pair(
    'Bonjour ! Je suis votre Copilot Intelligent NORVU 🤖. Posez-moi vos questions sur les ventes, marges, créances, caisse, stock ou demandez-moi de créer une facture ou un relevé.',
    'مرحباً بك! أنا مساعد NORVU الذكي المدمج في نظامك 🤖. اسألني صوتياً أو كتابياً عن المبيعات، المرابيح، ديون الحرفاء، المخزون، أو أنشئ فاتورة وكشف حساب فوراً.',
  ),
} as const;

/**
 * Hints shown above the input bar when dictation fails. `noRecognition` serves when the web view
 * offers no recognition constructor, `cannotStart` when creating or starting one throws, and the
 * other three are chosen by `voiceErrorHint`. The panel puts the light bulb in front, so the texts
 * carry none.
 */
export const VOICE_HINTS = {
  noRecognition: pair('Utilisez la dictée Windows (Win + H) pour dicter directement.', 'استعمل اختصار Windows (Win + H) للإملاء الصوتي مباشرة هنا.'),
  service: pair(
    'Service vocal Chrome indisponible hors navigateur. Astuce : appuyez sur Win + H sur Windows pour dicter !',
    'خدمة الصوت السحابية غير متاحة دون متصفح Chrome. اضغط (Win + H) على لوحة المفاتيح للتحدث بالصوت!',
  ),
  notAllowed: pair('Veuillez autoriser le microphone dans Windows.', 'يرجى السماح باستعمال الميكروفون في إعدادات النظام.'),
  noAudio: pair('Audio non détecté, réessayez ou saisissez votre question.', 'لم يتم التقاط الصوت، حاول مجدداً أو اكتب سؤالك.'),
  cannotStart: pair('Astuce : utilisez Win + H pour la dictée vocale Windows.', 'استعمل Win + H على لوحة المفاتيح للإملاء الصوتي.'),
} as const;

/** The ten suggestion chips, in their order. */
export const ASSISTANT_SUGGESTIONS: readonly TextPair[] = [
  pair('🔴 Clients débiteurs > 1000 DT ?', '🔴 شكون الحرفاء المسالين في أكثر من 1000 د.ت؟'),
  pair('📈 Quel est notre bénéfice / marge ce mois ?', '📈 قداش دخلنا مرابيح هذا الشهر؟'),
  pair("💰 Chiffre d'affaires aujourd'hui et ce mois ?", '💰 قداش بعنا اليوم وهذا الشهر؟'),
  pair('📦 Quels articles en rupture ou péremption ?', '📦 شكون السلعة اللي وفات أو قربت توفى؟'),
  pair('🏛️ Registre Contrôle Économique (Sucre, Huile…)', '🏛️ متابعة السكر والزيت (المراقبة الاقتصادية)'),
  pair('🧾 Droit de Consommation (DC) & TVA du mois', '🧾 معلوم الاستهلاك (DC) و TVA هذا الشهر'),
  pair('🚨 Alertes marges nulles & prix d’achat', '🚨 تنبيهات المرابيح السلبية والأسعار'),
  pair('💵 État de la caisse et encaissements ?', '💵 حالة الكاسة وفلوس اليوم؟'),
  pair('🧾 Créer une nouvelle facture', '🧾 اعملي فاتورة جديدة'),
  pair('🏆 Top 5 des articles les plus vendus ?', '🏆 أكثر 5 منتجات مبيعاً؟'),
];

/** The hint of a recognition error code. */
export function voiceErrorHint(code: string): TextPair {
  // Codes are compared whole, so "service-not-allowed" gets the service hint and does not fall
  // under "not-allowed", which is about the microphone permission.
  if (code === 'network' || code === 'service-not-allowed') return VOICE_HINTS.service;
  if (code === 'not-allowed') return VOICE_HINTS.notAllowed;
  // The default for every other code, such as "no-speech" or "aborted", and for an event that came
  // without a code; the caller therefore has a hint to show in each case.
  return VOICE_HINTS.noAudio;
}
