/**
 * The fields of the master-data forms, in form order: the record forms draw and save from them,
 * the list screen takes its first columns and their captions from them.
 */
import type { MasterFieldDefinition, MasterFieldOption } from '../types/entryScreens';
import type { MasterFormPage } from './pages';

/**
 * Builds the field lists of the master-data forms as plain data, evaluated once when the module
 * loads. Small builders make the field and option objects, recurring fields are shared constants,
 * and `MASTER_FIELDS` gathers the lists by kind. `PAGE_TABLE` puts references to these lists in
 * its entries and `masterForms.ts` passes them on from there, so both see the same arrays. The
 * order of a list matters beyond the form, because `formFields` counts columns from its start. The
 * imports are type-only, which keeps `pages.ts`, itself an importer of this table, out of a
 * runtime import cycle.
 */
type Field = MasterFieldDefinition;

/**
 * Whatever sets a field apart (`type`, `lookup`, `options`, `required`) comes through `extra`.
 * When it is left out the result has exactly three properties, so a field such as `reference`
 * carries no `type` at all and code reading it must accept undefined.
 */
function field(key: string, label: string, ar: string, extra: Partial<Field> = {}): Field {
  // `extra` is spread last, so a `key`, `label` or `ar` inside it would win over the positional
  // argument. The spread makes a new object each time, so fields built from the shared `number`
  // constant stay independent of each other, but an `options` array is kept by reference.
  return { key, label, ar, ...extra };
}

/**
 * The value is the same in both languages and only the captions differ: `option('wholesale',
 * 'Gros', 'جملة')` is `wholesale` either way. Captions can be reworded freely, but a value may be
 * relied on elsewhere: `planned` in tours, tourStops and visits goes with the `plannedStatus` rule
 * of those pages.
 */
function option(value: string, label: string, ar: string): MasterFieldOption {
  return { value, label, ar };
}

/**
 * This one object sits in ten of the lists, from products to drivers, so a change to its key or
 * its `required` flag reaches all ten. Kinds without it open on another required field, such as
 * `plate_number` for vehicles or `username` for users.
 */
export const NAME_FIELD: Field = field('name', 'Nom', 'الاسم', { required: true });
/**
 * Optional, unlike `name`. It comes second in most lists that have it, but third for clients and
 * suppliers, after their code; there it still falls within the four form fields shown as columns.
 */
export const NAME_AR_FIELD: Field = field('name_ar', 'Nom arabe', 'الاسم العربي');
/**
 * Optional as it stands. Units need a mandatory code, so their list spreads this field into a new
 * object with `required: true`; setting the flag here would impose it on categories, depots and
 * commercials too.
 */
export const CODE_FIELD: Field = field('code', 'Code', 'الرمز');
/**
 * Shares the key `code` with `CODE_FIELD` and differs only in its captions. The uniqueness is told
 * to the user in the caption; the definition itself holds no flag for it.
 */
export const CLIENT_CODE_FIELD: Field = field('code', 'Code client (identifiant unique)', 'رمز الحريف (المعرف الفريد)');
/**
 * Again the key `code`, captioned for suppliers. A list should hold just one of the three code
 * fields, or two of its entries would stand for the same key of the record.
 */
export const SUPPLIER_CODE_FIELD: Field = field('code', 'Code fournisseur (identifiant unique)', 'رمز المورد (المعرف الفريد)');
/**
 * Has no `type`, because a phone is text made of digits: a numeric value would lose a leading zero
 * or a plus sign.
 */
export const PHONE_FIELD: Field = field('phone', 'Téléphone', 'الهاتف');

/**
 * Closes each of the five lists that use it: products, tours, tourStops, visits and truckStock.
 */
const NOTES = field('notes', 'Notes', 'ملاحظات');
/**
 * `as const` keeps the type as the literal `'number'` instead of widening it to `string`. A field
 * that needs more than the type writes its own object, as `sequence` does with `required: true`.
 */
const number = { type: 'number' } as const;
/**
 * Marks the yes/no fields of a product: `is_subsidized`, `has_lots` and `has_expiry`.
 */
const checkbox = { type: 'checkbox' } as const;

/**
 * The products page shows the first five of these as columns (`formFields: 5`): `name`, `name_ar`,
 * `reference`, `sku` and `barcode`, followed by `selling_price` and `stock_current`. A field
 * inserted above `barcode` would push it out of the list, so new fields belong further down. The
 * three unit fields draw on the same `units` lookup but have separate keys, so stock, purchase and
 * sale units can differ.
 */
const PRODUCT_FIELDS: readonly Field[] = [
  NAME_FIELD,
  NAME_AR_FIELD,
  field('reference', 'Référence', 'المرجع'),
  field('sku', 'SKU', 'رمز المخزون'),
  field('barcode', 'Code-barres', 'الباركود'),
  field('category_id', 'Catégorie', 'الصنف', { lookup: 'categories' }),
  field('brand_id', 'Marque', 'العلامة', { lookup: 'brands' }),
  field('unit_id', 'Unité de stock', 'وحدة المخزون', { lookup: 'units' }),
  field('purchase_unit_id', 'Unité achat', 'وحدة الشراء', { lookup: 'units' }),
  field('sale_unit_id', 'Unité vente', 'وحدة البيع', { lookup: 'units' }),
  field('units_per_pack', 'Unités par colis', 'وحدات الطرد', number),
  field('weight', 'Grammage / Poids', 'الوزن / الحجم', number),
  field('weight_unit', 'Unité grammage', 'وحدة الوزن', {
    options: [
      option('', '—', '—'),
      option('g', 'g (Grammes)', 'غ'),
      option('kg', 'kg (Kilogrammes)', 'كغ'),
      option('ml', 'ml (Millilitres)', 'مل'),
      option('cl', 'cl (Centilitres)', 'سل'),
      option('L', 'L (Litres)', 'ل'),
    ],
  }),
  field('purchase_price', 'Prix achat', 'سعر الشراء', number),
  field('selling_price', 'Prix vente', 'سعر البيع', number),
  field('wholesale_price', 'Prix grossiste', 'سعر الجملة', number),
  field('special_price', 'Prix spécial', 'سعر خاص', number),
  field('public_price', 'P.V. Public réglementé (DT)', 'سعر البيع للعموم (د.ت)', number),
  field('tva_rate', 'TVA %', 'ضريبة %', number),
  field('dc_rate', 'Droit de Consommation (DC %)', 'معلوم الاستهلاك %', number),
  field('stock_min', 'Stock minimum', 'المخزون الأدنى', number),
  field('stock_max', 'Stock maximum', 'المخزون الأقصى', number),
  field('is_subsidized', 'Produit subventionné (Contrôle Économique)', 'مادة مدعمة / مراقبة اقتصادية (سكر، زيت...)', checkbox),
  field('has_lots', 'Suivi des lots', 'تتبع الدفعات', checkbox),
  field('has_expiry', 'Suivi des dates de péremption', 'تتبع الصلاحية', checkbox),
  field('supplier_id', 'Fournisseur principal', 'المورد الرئيسي', { lookup: 'suppliers' }),
  field('location', 'Emplacement', 'الموقع'),
  field('image', 'Photo du produit (PC)', 'صورة المنتج من الحاسوب'),
  NOTES,
];

/** The fields of each master-data kind, in form order. */
export const MASTER_FIELDS: Readonly<Record<MasterFormPage, readonly Field[]>> = Object.freeze({
  products: PRODUCT_FIELDS,
  categories: [NAME_FIELD, NAME_AR_FIELD, CODE_FIELD, field('description', 'Description', 'الوصف')],
  brands: [NAME_FIELD, NAME_AR_FIELD],
  units: [NAME_FIELD, NAME_AR_FIELD, { ...CODE_FIELD, required: true }],
  depots: [
    NAME_FIELD,
    NAME_AR_FIELD,
    CODE_FIELD,
    field('depot_type', 'Type de dépôt', 'نوع المستودع', {
      options: [option('central', 'Dépôt Central (DC)', 'مستودع مركزي (DC)'), option('external', 'Dépôt Externe (DE)', 'مستودع خارجي (DE)')],
    }),
    field('address', 'Adresse', 'العنوان'),
    field('manager', 'Responsable', 'المسؤول'),
  ],
  clients: [
    NAME_FIELD,
    CLIENT_CODE_FIELD,
    NAME_AR_FIELD,
    field('nif', 'Matricule Fiscal (MF)', 'المعرف الجبائي'),
    PHONE_FIELD,
    field('email', 'Email', 'البريد', { type: 'email' }),
    field('address', 'Adresse', 'العنوان'),
    field('city', 'Ville', 'المدينة'),
    field('zone', 'Zone', 'المنطقة'),
    field('price_list', 'Grille tarifaire', 'التسعيرة المعتمدة', {
      options: [
        option('standard', 'Standard (Détail)', 'عادي (تفصيل)'),
        option('wholesale', 'Gros', 'جملة'),
        option('special', 'Spécial / Demi-gros', 'خاص / نصف جملة'),
      ],
    }),
    field('price_markup_percent', 'Majoration / Supplément client (%)', 'نسبة الزيادة في السعر للحريف (% +)', number),
    field('credit_limit', 'Plafond crédit', 'سقف الائتمان', number),
    field('payment_terms_days', 'Délai paiement (jours)', 'أجل الدفع', number),
  ],
  suppliers: [
    NAME_FIELD,
    SUPPLIER_CODE_FIELD,
    NAME_AR_FIELD,
    field('nif', 'Matricule Fiscal (MF)', 'المعرف الجبائي'),
    PHONE_FIELD,
    field('email', 'Email', 'البريد', { type: 'email' }),
    field('address', 'Adresse', 'العنوان'),
    field('payment_terms_days', 'Délai paiement', 'أجل الدفع', number),
  ],
  commercials: [
    NAME_FIELD,
    CODE_FIELD,
    PHONE_FIELD,
    field('password', 'Mot de passe Mobile', 'كلمة مرور تطبيق الهاتف', { type: 'password' }),
    field('commission_rate', 'Commission %', 'عمولة %', number),
    field('target_monthly', 'Objectif mensuel', 'هدف شهري', number),
  ],
  tours: [
    NAME_FIELD,
    field('date', 'Date', 'التاريخ', { type: 'date', required: true }),
    field('commercial_id', 'Commercial', 'التجاري', { lookup: 'commercials', required: true }),
    field('vehicle_id', 'Véhicule', 'العربة', { lookup: 'vehicles' }),
    field('status', 'Statut', 'الحالة', {
      options: [
        option('planned', 'Planifiée', 'مخططة'),
        option('in_progress', 'En cours', 'قيد الإنجاز'),
        option('completed', 'Terminée', 'مكتملة'),
        option('draft', 'Brouillon', 'مسودة'),
        option('cancelled', 'Annulée', 'ملغاة'),
      ],
    }),
    NOTES,
  ],
  tourStops: [
    field('tour_id', 'Tournée', 'الجولة', { lookup: 'tours', required: true }),
    field('client_id', 'Client', 'العميل', { lookup: 'clients', required: true }),
    field('sequence', 'Ordre de passage', 'ترتيب الزيارة', { type: 'number', required: true }),
    field('status', 'Statut', 'الحالة', {
      options: [
        option('planned', 'Planifiée', 'مخططة'),
        option('visited', 'Visitée', 'تمت الزيارة'),
        option('missed', 'Manquée', 'لم تتم'),
        option('cancelled', 'Annulée', 'ملغاة'),
      ],
    }),
    field('planned_at', 'Heure prévue', 'الوقت المتوقع'),
    NOTES,
  ],
  visits: [
    field('client_id', 'Client', 'العميل', { lookup: 'clients', required: true }),
    field('commercial_id', 'Commercial', 'التجاري', { lookup: 'commercials', required: true }),
    field('tour_id', 'Tournée', 'الجولة', { lookup: 'tours' }),
    field('status', 'Statut', 'الحالة', {
      options: [option('planned', 'Planifiée', 'مخططة'), option('completed', 'Effectuée', 'منجزة'), option('cancelled', 'Annulée', 'ملغاة')],
    }),
    field('result', 'Résultat', 'النتيجة'),
    NOTES,
  ],
  truckStock: [
    field('vehicle_id', 'Véhicule', 'العربة', { lookup: 'vehicles', required: true }),
    field('commercial_id', 'Commercial affecté', 'المندوب المسؤول', { lookup: 'commercials' }),
    field('depot_id', 'Dépôt', 'المستودع', { lookup: 'depots', required: true }),
    field('movement_type', 'Type d’opération', 'نوع العملية', { required: true }),
    field('tour_id', 'Tournée', 'الجولة', { lookup: 'tours' }),
    NOTES,
  ],
  drivers: [NAME_FIELD, PHONE_FIELD],
  vehicles: [
    field('plate_number', 'Immatriculation', 'رقم التسجيل', { required: true }),
    field('commercial_id', 'Commercial affecté', 'المندوب المسؤول', { lookup: 'commercials' }),
    field('driver_id', 'Chauffeur affecté', 'السائق المسؤول', { lookup: 'drivers' }),
    field('brand', 'Marque', 'الماركة'),
    field('model', 'Modèle', 'الطراز'),
    field('type', 'Type (Camion, Fourgon...)', 'النوع'),
  ],
  users: [
    field('username', 'Utilisateur', 'المستخدم', { required: true }),
    field('full_name', 'Nom complet', 'الاسم الكامل', { required: true }),
    field('password', 'Mot de passe (12 caractères minimum)', 'كلمة المرور (12 حرفا)', { type: 'password' }),
    field('role_id', 'Rôle', 'الدور', { lookup: 'roles', required: true }),
  ],
  roles: [],
});
