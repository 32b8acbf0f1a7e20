/*
 * Keeps TabsPage as the parent of deposit, withdraw and more, each loaded when first visited. An
 * empty path at either level redirects to deposit, by an absolute URL that expects these routes
 * mounted under `tabs`.
 */
import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

export const tabsRoutes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'deposit', loadComponent: () => import('../../deposit/deposit/deposit.page').then((m) => m.DepositPage) },
      { path: 'withdraw', loadComponent: () => import('../../withdraw/withdraw/withdraw.page').then((m) => m.WithdrawPage) },
      { path: 'more', loadComponent: () => import('../../more/more/more.page').then((m) => m.MorePage) },
      { path: '', redirectTo: '/tabs/tabs/deposit', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tabs/deposit', pathMatch: 'full' },
];
