// Every text the server puts in a reply's `msg`. The app shows them as they come, in any language,
// so they are short Arabic sentences like the app's own fixed texts.

import { ENVELOPE_MSG } from '../web/envelope';

export const MSG = {
  // The envelope's words for what any address may meet (web/envelope.ts).
  ...ENVELOPE_MSG,
  ok: 'تمت العملية بنجاح',
  notJson: 'نص الطلب ليس JSON صالحا',
  notObject: 'يجب أن يكون الطلب كائن JSON',
  tooLarge: 'حجم الطلب أكبر من المسموح به (12 ميغابايت)',
  missingAction: 'الحقل action مطلوب',
  unknownAction: 'هذا الإجراء غير معروف',
  busy: 'الخادم مشغول الآن، الرجاء المحاولة بعد قليل',
  tooManyRequests: (seconds: number) => `طلبات كثيرة من هذا العنوان، حاول مرة أخرى بعد ${seconds} ثانية`,

  fieldMissing: (field: string) => `الحقل ${field} مطلوب`,
  fieldNotText: (field: string) => `الحقل ${field} يجب أن يكون نصا`,
  fieldEmpty: (field: string) => `الحقل ${field} فارغ`,
  fieldTooLong: (field: string, max: number) => `الحقل ${field} طويل جدا (الحد الأقصى ${max} حرفا)`,
  fieldInvalid: (field: string) => `قيمة الحقل ${field} غير صالحة`,
  fieldNotNumber: (field: string) => `الحقل ${field} يجب أن يكون رقما`,
  fieldControl: (field: string) => `الحقل ${field} يحتوي على رموز تحكم غير مسموح بها`,
  fieldDisplayChanging: (field: string) => `الحقل ${field} يحتوي على رموز غير مرئية تغير اتجاه النص أو طريقة عرضه، وهي غير مسموح بها`,

  amountNotPositive: 'المبلغ يجب أن يكون رقما أكبر من صفر',
  amountTooLarge: 'المبلغ أكبر من المسموح به',
  amountDecimals: 'المبلغ يقبل رقمين على الأكثر بعد الفاصلة العشرية (مثلا 150.50)',
  amountBelowLeast: (min: number) => `المبلغ يجب أن يكون ${min} على الأقل`,
  amountBelowMinimum: (min: number, currency: 'mad' | 'usd' = 'mad') =>
    currency === 'usd' ? `الحد الأدنى للإيداع هو ${min} دولار (${min} USD)` : `الحد الأدنى للإيداع هو ${min} درهم (${min} MAD)`,
  phoneInvalid: 'رقم الهاتف يجب أن يبدأ بـ +212 متبوعا بـ 9 أو 10 أرقام',
  playerAppInvalid: 'منصة المراهنة غير معروفة',
  currencyInvalid: 'العملة يجب أن تكون mad أو usd',
  pictureNotData: 'الصورة يجب أن تكون نص data:image/png;base64 أو data:image/jpeg;base64',
  pictureNotImage: 'الصورة المرسلة ليست بصيغة JPEG أو PNG',
  pictureTooLarge: 'حجم الصورة أكبر من 8 ميغابايت',
  pictureUnreadable: 'تعذرت قراءة الصورة المرسلة، أرسل صورة JPEG أو PNG سليمة',
  pictureTooManyPixels: (max: number) => `أبعاد الصورة كبيرة جدا (أكثر من ${Number((max / 1e6).toFixed(1))} مليون بكسل)`,
  rechargeValueUnknown: 'قيمة التعبئة هذه غير متوفرة',

  inService: 'وكلاؤنا في الخدمة الآن',
  outOfService: 'وكلاؤنا في استراحة الآن، عد في وقت العمل',
  dayUnknown: 'اسم اليوم غير معروف',
  noServiceDay: 'لا توجد أوقات عمل محددة حاليا',
  versionLatest: 'لديك آخر إصدار من التطبيق',

  playerIdLength: 'معرف اللاعب يجب أن يتكون من 8 أو 9 أحرف',
  playerUnknown: 'معرف اللاعب غير معروف',
  signedIn: 'تم تسجيل الدخول بنجاح',

  depositRecorded: 'تم تسجيل طلب الإيداع بنجاح',
  depositNotFound: 'لا يوجد إيداع بهذا الرقم من هذا النوع',
  agentUnavailable: 'هذا الوكيل غير متاح حاليا',

  pushSaved: 'تم تفعيل الإشعارات',
  pushEndpointRefused: 'عنوان الإشعارات هذا غير مقبول: يجب أن يكون عنوان https لخدمة إشعارات معروفة',

  withdrawRecorded: 'تم تسجيل طلب السحب بنجاح',
  bankInvalid: 'البنك المختار غير معروف',
  quickServiceInvalid: 'خدمة التحويل السريع المختارة غير معروفة',
  accountDigitsInvalid: 'رقم الحساب يجب أن يتكون من الأرقام فقط (من 1 إلى 34 رقما)',

  profileSaved: 'تم حفظ الملف الشخصي بنجاح',
  profilePictureSaved: 'تم تغيير صورة الملف الشخصي بنجاح',
  emailInvalid: 'عنوان البريد الإلكتروني غير صالح',
  profilePhoneInvalid: 'رقم الهاتف يجب أن يتكون من 6 إلى 15 رقما، مع + في أوله إن شئت',
} as const;

/** The rule of a field's schema that a body broke (`integer`: a fraction where whole numbers go). */
export type RuleKeyword =
  | 'type' | 'format' | 'maxLength' | 'minLength' | 'pattern' | 'enum' | 'const'
  | 'exclusiveMinimum' | 'minimum' | 'maximum' | 'multipleOf' | 'integer';

type Words = string | ((field: string) => string);

const notNumber = (field: string) => MSG.fieldNotNumber(field);
const amountRules: Partial<Record<RuleKeyword, Words>> = {
  type: notNumber,
  pattern: notNumber,
  exclusiveMinimum: MSG.amountNotPositive,
  minimum: MSG.amountNotPositive,
  multipleOf: MSG.amountDecimals,
  maximum: MSG.amountTooLarge,
};
const pictureRules: Partial<Record<RuleKeyword, Words>> = { pattern: MSG.pictureNotData };
const idLength = MSG.playerIdLength;

/** The fields whose rules have words of their own; "action field" names one action's field only. */
const FIELD_REFUSALS: Record<string, Partial<Record<RuleKeyword, Words>>> = {
  'sign_in player_id': { minLength: idLength, maxLength: idLength, minimum: idLength, maximum: idLength },
  player_app: { enum: MSG.playerAppInvalid },
  currency: { enum: MSG.currencyInvalid },
  player_phone: { pattern: MSG.phoneInvalid },
  bank_transfert_bank_name: { enum: MSG.bankInvalid },
  quick_transfert_bank_name: { enum: MSG.quickServiceInvalid },
  bank_transfert_bank_account_name: { pattern: MSG.accountDigitsInvalid },
  email: { pattern: MSG.emailInvalid },
  phone: { pattern: MSG.profilePhoneInvalid },
  amount: amountRules,
  amount_other: amountRules,
  receipt_img: pictureRules,
  code_img: pictureRules,
  image: pictureRules,
};

/** The refusal of a field that broke `rule`: the field's own words, else the words of the rule. */
export function fieldRefusal(
  action: string,
  field: string,
  rule: RuleKeyword,
  value: { blank: boolean; displayChanging?: boolean; malformed?: boolean; maxLength?: number | undefined },
): string {
  const own = FIELD_REFUSALS[`${action} ${field}`]?.[rule] ?? FIELD_REFUSALS[field]?.[rule];
  if (own !== undefined) return typeof own === 'string' ? own : own(field);
  switch (rule) {
    case 'type':
      return MSG.fieldNotText(field);
    case 'format':
      if (value.blank) return MSG.fieldEmpty(field);
      if (value.malformed) return MSG.fieldInvalid(field);
      return value.displayChanging ? MSG.fieldDisplayChanging(field) : MSG.fieldControl(field);
    case 'maxLength':
      return MSG.fieldTooLong(field, value.maxLength ?? 0);
    default:
      return MSG.fieldInvalid(field);
  }
}

const snake = (key: string) => key.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
const HOLE = '\u0001';
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Each message as a pattern of its words: a worded message's blanks (a field, a number) take anything. */
const REASONS: [RegExp, string][] = Object.entries(MSG).map(([key, words]) => {
  const text = typeof words === 'string' ? words : (words as (...args: string[]) => string)(HOLE, HOLE);
  return [new RegExp(`^${escape(text).replace(new RegExp(`${HOLE}|NaN`, 'g'), '.*?')}$`), snake(key)];
});

/** The reason of a refusal, for the metrics and the logs: the name of its message ("too_many_requests"), never its text. */
export function refusalReason(msg: string): string {
  return REASONS.find(([pattern]) => pattern.test(msg))?.[1] ?? 'other';
}
