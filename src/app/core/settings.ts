import { InjectionToken } from '@angular/core';
import { BUILD_SETTINGS } from './settings.generated';

/** The service's receiving accounts, shown in the payment instructions. */
export interface ReceivingAccounts {
  cih_card_number: string;
  attijari_account_number: string;
  bmce_account_number: string;
  albarid_account_number: string;
  account_holder_name: string;
  jibi_phone: string;
  orange_money_phone: string;
  cash_plus_phone: string;
}

/** Every value that identifies the agent's service; fixed at build time. */
export interface Settings {
  server_domaine: string;
  countrycode: string;
  whatsappnumber: string;
  whatsapp_icon: string;
  key_default_language: string;
  push_app_id: string;
  click_to_chat_base: string;
  default_avatar: string;
  /** The service's privacy-policy page, opened outside the app. */
  privacy_policy_url: string;
  agent_phone: string;
  receiving_accounts: ReceivingAccounts;
}

export const SETTINGS = new InjectionToken<Settings>('settings', {
  providedIn: 'root',
  factory: (): Settings => BUILD_SETTINGS,
});
