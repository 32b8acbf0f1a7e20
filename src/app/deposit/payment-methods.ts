/** The identifier of a payment method: route parameter, sheet input, action suffix, icon name. */
export type TypeRecharge =
  | 'iam'
  | 'inwi'
  | 'attijari'
  | 'cih'
  | 'bmce'
  | 'albarid_bank'
  | 'cash_plus'
  | 'jibi'
  | 'orange_money'
  | 'orange';

export type FormVariant = 'agent-contact' | 'prepaid' | 'bank-receipt' | 'wallet-receipt' | 'wallet';

/** The fields of the recharge form, in the order the form shows them. */
export type FormField =
  | 'currency'
  | 'player_app'
  | 'player_id'
  | 'amount_orange'
  | 'sender_number'
  | 'amount_other_with_note'
  | 'amount_other'
  | 'orange_money_account'
  | 'jibi_account'
  | 'cash_plus_account'
  | 'player_name'
  | 'phone'
  | 'receipt_img';

/** How the form ends: a Send button, or one button per active agent. */
export type FormEnding = 'send' | 'agents';

/** Height of a sheet as a share of the screen, and the style name that carries the same share. */
export interface SheetSize {
  readonly breakpoint: number;
  readonly cssClass: string;
}

export interface PaymentMethod {
  readonly id: TypeRecharge;
  /** Position on the deposit home carousel, counted from 1; null when the home offers no slide. */
  readonly slide: { readonly position: number; readonly fullWidth: boolean } | null;
  readonly variant: FormVariant;
  readonly titleKey: string;
  /** Translation keys shown under the title, in order. */
  readonly extraTitleKeys: readonly string[];
  readonly fields: readonly FormField[];
  readonly sheet: SheetSize;
}

interface VariantRules {
  readonly ending: FormEnding;
  readonly fetchesRechargeValues: boolean;
  readonly fetchesAgents: boolean;
}

const VARIANTS: Readonly<Record<FormVariant, VariantRules>> = {
  'agent-contact': { ending: 'agents', fetchesRechargeValues: true, fetchesAgents: true },
  prepaid: { ending: 'send', fetchesRechargeValues: true, fetchesAgents: false },
  'bank-receipt': { ending: 'send', fetchesRechargeValues: false, fetchesAgents: false },
  'wallet-receipt': { ending: 'send', fetchesRechargeValues: false, fetchesAgents: false },
  wallet: { ending: 'send', fetchesRechargeValues: false, fetchesAgents: false },
};

const sheet = (percent: number): SheetSize => ({
  breakpoint: percent / 100,
  cssClass: `custom-modal-${percent}`,
});

const BANK_FIELDS: readonly FormField[] = [
  'currency',
  'player_app',
  'player_id',
  'amount_other_with_note',
  'player_name',
  'phone',
  'receipt_img',
];

export const PAYMENT_METHODS: Readonly<Record<TypeRecharge, PaymentMethod>> = {
  iam: {
    id: 'iam',
    slide: { position: 1, fullWidth: true },
    variant: 'agent-contact',
    titleKey: 'rechage_your_account_with_iam',
    extraTitleKeys: [],
    fields: [],
    sheet: sheet(35),
  },
  inwi: {
    id: 'inwi',
    slide: { position: 2, fullWidth: true },
    variant: 'prepaid',
    titleKey: 'rechage_your_account_with_inwi_new',
    extraTitleKeys: ['sending_method', 'rechage_your_account_with_inwi_mask'],
    fields: ['currency', 'player_app', 'player_id', 'amount_orange', 'sender_number', 'phone'],
    sheet: sheet(35),
  },
  attijari: {
    id: 'attijari',
    slide: { position: 3, fullWidth: false },
    variant: 'bank-receipt',
    titleKey: 'rechage_your_account_with_attijari',
    extraTitleKeys: [],
    fields: BANK_FIELDS,
    sheet: sheet(35),
  },
  cih: {
    id: 'cih',
    slide: { position: 4, fullWidth: false },
    variant: 'bank-receipt',
    titleKey: 'rechage_your_account_with_cih',
    extraTitleKeys: [],
    fields: BANK_FIELDS,
    sheet: sheet(35),
  },
  bmce: {
    id: 'bmce',
    slide: { position: 5, fullWidth: false },
    variant: 'bank-receipt',
    titleKey: 'rechage_your_account_with_bmce',
    extraTitleKeys: [],
    fields: BANK_FIELDS,
    sheet: sheet(35),
  },
  albarid_bank: {
    id: 'albarid_bank',
    slide: { position: 6, fullWidth: false },
    variant: 'bank-receipt',
    titleKey: 'rechage_your_account_with_albarid_bank',
    extraTitleKeys: [],
    fields: BANK_FIELDS,
    sheet: sheet(35),
  },
  cash_plus: {
    id: 'cash_plus',
    slide: { position: 7, fullWidth: false },
    variant: 'wallet-receipt',
    titleKey: 'rechage_your_account_with_cach_plus',
    extraTitleKeys: [],
    fields: [
      'currency',
      'player_app',
      'player_id',
      'amount_other_with_note',
      'cash_plus_account',
      'player_name',
      'phone',
      'receipt_img',
    ],
    sheet: sheet(17),
  },
  jibi: {
    id: 'jibi',
    slide: { position: 8, fullWidth: false },
    variant: 'wallet',
    titleKey: 'rechage_your_account_with_jibi',
    extraTitleKeys: [],
    fields: [
      'currency',
      'player_app',
      'player_id',
      'amount_other_with_note',
      'jibi_account',
      'player_name',
      'phone',
    ],
    sheet: sheet(25),
  },
  orange_money: {
    id: 'orange_money',
    slide: { position: 9, fullWidth: false },
    variant: 'wallet',
    titleKey: 'rechage_your_account_with_orange_money',
    extraTitleKeys: [],
    fields: [
      'currency',
      'player_app',
      'player_id',
      'amount_other',
      'orange_money_account',
      'player_name',
      'phone',
    ],
    sheet: sheet(20),
  },
  orange: {
    id: 'orange',
    slide: null,
    variant: 'agent-contact',
    titleKey: 'rechage_your_account_with_orange',
    extraTitleKeys: [],
    fields: [],
    sheet: sheet(35),
  },
};

const ALL_METHODS: readonly PaymentMethod[] = Object.values(PAYMENT_METHODS);

/** The slides of the deposit home, in their fixed order (the same in every language). */
export const CAROUSEL_METHODS: readonly TypeRecharge[] = ALL_METHODS.flatMap((method) =>
  method.slide ? [{ id: method.id, position: method.slide.position }] : [],
)
  .sort((a, b) => a.position - b.position)
  .map((slide) => slide.id);

/** The slides whose picture fills the whole slide; the others take half of it. */
export const FULL_WIDTH_SLIDES: readonly TypeRecharge[] = CAROUSEL_METHODS.filter(
  (id) => PAYMENT_METHODS[id].slide?.fullWidth,
);

/** Whether a text (a route parameter, for instance) names a payment method. */
export function isTypeRecharge(text: unknown): text is TypeRecharge {
  return typeof text === 'string' && Object.hasOwn(PAYMENT_METHODS, text);
}

export function titleKey(type: TypeRecharge): string {
  return PAYMENT_METHODS[type].titleKey;
}

export function extraTitleKeys(type: TypeRecharge): readonly string[] {
  return PAYMENT_METHODS[type].extraTitleKeys;
}

export function showsField(type: TypeRecharge, field: FormField): boolean {
  return PAYMENT_METHODS[type].fields.includes(field);
}

export function formEnding(type: TypeRecharge): FormEnding {
  return VARIANTS[PAYMENT_METHODS[type].variant].ending;
}

/** Whether the form asks for the recharge values each time it is about to show. */
export function fetchesRechargeValues(type: TypeRecharge): boolean {
  return VARIANTS[PAYMENT_METHODS[type].variant].fetchesRechargeValues;
}

/** Whether the form asks for the active agents each time it is about to show. */
export function fetchesAgents(type: TypeRecharge): boolean {
  return VARIANTS[PAYMENT_METHODS[type].variant].fetchesAgents;
}

/** Height of the payment-instructions sheet that the recharge form opens. */
export function sheetFor(type: TypeRecharge): SheetSize {
  return PAYMENT_METHODS[type].sheet;
}

/** Address of a method's picture; `server` is the server's base address, ending with "/". */
export function methodIconAddress(server: string, type: TypeRecharge): string {
  return server + 'include/uploads/medias/deposit/' + type + '.png';
}

/** The picture address of every method, as the deposit home holds them. */
export function depositIcons(server: string): Record<TypeRecharge, string> {
  const icons = {} as Record<TypeRecharge, string>;
  for (const method of ALL_METHODS) icons[method.id] = methodIconAddress(server, method.id);
  return icons;
}
