/*
 * Maps the console's addresses to pages that are loaded on demand, and puts a session guard on
 * each page. The sign-in takes the opposite guard from the rest, so an agent lands on the side
 * that fits his session. Empty and unknown addresses lead to the queue, whose own guard then
 * decides.
 */
import type { Routes } from '@angular/router';
import { signedIn, signedOutOnly } from './signed-in.guard';

/**
 * The first match wins, so the '**' entry must stay last. The empty path needs pathMatch 'full',
 * because as a prefix it would match any address.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'queue', pathMatch: 'full' },
  { path: 'sign-in', canActivate: [signedOutOnly], loadComponent: () => import('../sign-in/sign-in.page').then((m) => m.SignInPage) },
  { path: 'queue', canActivate: [signedIn], loadComponent: () => import('../queue/queue.page').then((m) => m.QueuePage) },
  {
    path: 'requests/:kind/:id',
    canActivate: [signedIn],
    loadComponent: () => import('../queue/request.page').then((m) => m.RequestPage),
  },
  { path: 'service', canActivate: [signedIn], loadComponent: () => import('../settings/service.page').then((m) => m.ServicePage) },
  { path: 'agents', canActivate: [signedIn], loadComponent: () => import('../settings/agents.page').then((m) => m.AgentsPage) },
  { path: 'players', canActivate: [signedIn], loadComponent: () => import('../settings/players.page').then((m) => m.PlayersPage) },
  { path: 'log', canActivate: [signedIn], loadComponent: () => import('../log/log.page').then((m) => m.LogPage) },
  { path: 'totals', canActivate: [signedIn], loadComponent: () => import('../totals/totals.page').then((m) => m.TotalsPage) },
  {
    path: 'security',
    canActivate: [signedIn],
    loadComponent: () => import('../security/security.page').then((m) => m.SecurityPage),
  },
  { path: '**', redirectTo: 'queue' },
];
