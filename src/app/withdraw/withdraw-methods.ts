import type { PlayerActionName } from '@corvalo/protocol';

/** The identifier of a withdraw method: the form's route parameter, never sent to the server. */
export type TypeWithdraw = 'bank-transfer' | 'quick-transfer' | 'money-transfer';

export type WithdrawAction = Extract<PlayerActionName, `withdraw_${string}`>;

/** The name under which the withdraw home holds each method's picture address. */
export type WithdrawIconName = 'bank_transfer' | 'quick_transfer' | 'money_transfer';

export interface WithdrawMethod {
  readonly id: TypeWithdraw;
  readonly titleKey: string;
  readonly descriptionKey: string;
  readonly icon: WithdrawIconName;
  /** Path of the picture under the server's base address. */
  readonly picture: string;
  readonly action: WithdrawAction;
}

/** The withdraw methods, in the order of the withdraw home's cards. */
export const WITHDRAW_METHODS: readonly WithdrawMethod[] = [
  {
    id: 'bank-transfer',
    titleKey: 'bank_transfer',
    descriptionKey: 'info_bank_transfer',
    icon: 'bank_transfer',
    picture: 'include/uploads/medias/withdraw/bank_transfer.png',
    action: 'withdraw_bank_transfer',
  },
  {
    id: 'quick-transfer',
    titleKey: 'quick_transfer',
    descriptionKey: 'info_quick_transfer',
    icon: 'quick_transfer',
    picture: 'include/uploads/medias/withdraw/quick_transfer.png',
    action: 'withdraw_quick_transfer',
  },
  {
    id: 'money-transfer',
    titleKey: 'money_transfer_agency',
    descriptionKey: 'info_money_transfer_agency',
    // The picture keeps the short name while the title says "agency".
    icon: 'money_transfer',
    picture: 'include/uploads/medias/withdraw/money_transfer.png',
    action: 'withdraw_money_transfer',
  },
];

export type WithdrawIcons = Record<WithdrawIconName, string>;

/** Before the home first shows it has no picture addresses. */
export const NO_WITHDRAW_ICONS: Readonly<WithdrawIcons> = { bank_transfer: '', money_transfer: '', quick_transfer: '' };

/** Every method's picture address; `server` is the server's base address, ending with "/". */
export function withdrawIcons(server: string): WithdrawIcons {
  const icons = { ...NO_WITHDRAW_ICONS };
  for (const method of WITHDRAW_METHODS) icons[method.icon] = server + method.picture;
  return icons;
}

export function isTypeWithdraw(text: unknown): text is TypeWithdraw {
  return WITHDRAW_METHODS.some((method) => method.id === text);
}
