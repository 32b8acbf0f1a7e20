import type { Routes } from '@angular/router';
import { allowed, signedOutOnly } from './signed-in.guard';

export const routes: Routes = [
  { path: '', redirectTo: 'queue', pathMatch: 'full' },
  { path: 'sign-in', canActivate: [signedOutOnly], loadComponent: () => import('../sign-in/sign-in.page').then((m) => m.SignInPage) },
  { path: 'queue', canActivate: [allowed('read')], loadComponent: () => import('../queue/queue.page').then((m) => m.QueuePage) },
  {
    path: 'requests/:kind/:id',
    canActivate: [allowed('read')],
    loadComponent: () => import('../queue/request.page').then((m) => m.RequestPage),
  },
  { path: 'service', canActivate: [allowed('settings')], loadComponent: () => import('../settings/service.page').then((m) => m.ServicePage) },
  { path: 'agents', canActivate: [allowed('settings')], loadComponent: () => import('../settings/agents.page').then((m) => m.AgentsPage) },
  { path: 'players', canActivate: [allowed('settings')], loadComponent: () => import('../settings/players.page').then((m) => m.PlayersPage) },
  { path: 'log', canActivate: [allowed('read')], loadComponent: () => import('../log/log.page').then((m) => m.LogPage) },
  { path: 'totals', canActivate: [allowed('read')], loadComponent: () => import('../totals/totals.page').then((m) => m.TotalsPage) },
  { path: 'account', canActivate: [allowed('self', true)], loadComponent: () => import('../account/account.page').then((m) => m.AccountPage) },
  {
    path: 'security',
    canActivate: [allowed('self')],
    loadComponent: () => import('../security/security.page').then((m) => m.SecurityPage),
  },
  { path: '**', redirectTo: 'queue' },
];
