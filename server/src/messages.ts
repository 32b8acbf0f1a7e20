// Every text the server puts in a reply's `msg`. The app shows them as they come, in any language,
// so they are short Arabic sentences like the app's own fixed texts.

export const MSG = {
  ok: 'تمت العملية بنجاح',
  notJson: 'نص الطلب ليس JSON صالحا',
  notObject: 'يجب أن يكون الطلب كائن JSON',
  tooLarge: 'حجم الطلب أكبر من المسموح به (12 ميغابايت)',
  missingAction: 'الحقل action مطلوب',
  unknownAction: 'هذا الإجراء غير معروف',
  notFound: 'هذا العنوان غير موجود',
  internal: 'حدث خطأ في الخادم، الرجاء المحاولة لاحقا',

  // This entry and the five after it are functions, because the sentence names a field: call them
  // with the key as the request spells it. It goes in unchanged, so fieldMissing('player_id')
  // gives "الحقل player_id مطلوب".
  fieldMissing: (field: string) => `الحقل ${field} مطلوب`,
  fieldNotText: (field: string) => `الحقل ${field} يجب أن يكون نصا`,
  // Kept apart from fieldMissing, so that a field sent with nothing in it is not reported as one
  // left out.
  fieldEmpty: (field: string) => `الحقل ${field} فارغ`,
  // `max` is shown as given and its unit is fixed as characters: a limit of 50 reads "الحد الأقصى
  // 50 حرفا", so a limit counted in bytes would mislead.
  fieldTooLong: (field: string, max: number) => `الحقل ${field} طويل جدا (الحد الأقصى ${max} حرفا)`,
  // Names the field but never repeats the value that was sent.
  fieldInvalid: (field: string) => `قيمة الحقل ${field} غير صالحة`,
  // Speaks of the kind of value only; the amount texts below cover range, and name no field.
  fieldNotNumber: (field: string) => `الحقل ${field} يجب أن يكون رقما`,

  amountNotPositive: 'المبلغ يجب أن يكون رقما أكبر من صفر',
  amountTooLarge: 'المبلغ أكبر من المسموح به',
  // `min` appears twice, before the Arabic word and before MAD, without digit grouping: 1000 gives
  // "1000 درهم (1000 MAD)".
  amountBelowMinimum: (min: number) => `الحد الأدنى للإيداع هو ${min} درهم (${min} MAD)`,
  phoneInvalid: 'رقم الهاتف يجب أن يبدأ بـ +212 متبوعا بـ 9 أو 10 أرقام',
  playerAppInvalid: 'منصة المراهنة غير معروفة',
  currencyInvalid: 'العملة يجب أن تكون mad أو usd',
  pictureNotData: 'الصورة يجب أن تكون نص data:image/png;base64 أو data:image/jpeg;base64',
  pictureNotImage: 'الصورة المرسلة ليست بصيغة JPEG أو PNG',
  pictureTooLarge: 'حجم الصورة أكبر من 8 ميغابايت',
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

  withdrawRecorded: 'تم تسجيل طلب السحب بنجاح',
  bankInvalid: 'البنك المختار غير معروف',
  quickServiceInvalid: 'خدمة التحويل السريع المختارة غير معروفة',
  accountDigitsInvalid: 'رقم الحساب يجب أن يتكون من الأرقام فقط (من 1 إلى 34 رقما)',

  profileSaved: 'تم حفظ الملف الشخصي بنجاح',
  profilePictureSaved: 'تم تغيير صورة الملف الشخصي بنجاح',
  emailInvalid: 'عنوان البريد الإلكتروني غير صالح',
  profilePhoneInvalid: 'رقم الهاتف يجب أن يتكون من 6 إلى 15 رقما، مع + في أوله إن شئت',
} as const;
