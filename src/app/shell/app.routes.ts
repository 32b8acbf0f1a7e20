/*
 * Maps addresses to screens. The splash is bundled with the start, while the other screens are
 * fetched through dynamic imports, either on navigation or earlier by the preloading strategy.
 * Screens that need a player carry the signed-in guard; the sign-in, registration, password,
 * onboarding, off-time and download screens open without it.
 */
import { Routes } from '@angular/router';
import { signedIn } from '../core/signed-in.guard';
import { PopUpPage } from './pop-up/pop-up.page';

/**
 * The router takes the first match, so the '**' entry must stay last. The empty path needs a full
 * match, since as a prefix it would fit every address. The preloading strategy looks up 'loginid'
 * by this very text, so renaming that path also ends its early fetch.
 */
export const routes: Routes = [
  // The splash is part of the first download: it shows before any other screen could be fetched.
  { path: '', pathMatch: 'full', component: PopUpPage },
  { path: 'tabs', canActivate: [signedIn], loadChildren: () => import('./tabs/tabs.routes').then((m) => m.tabsRoutes) },
  { path: 'loginid', loadComponent: () => import('../account/loginid/loginid.page').then((m) => m.LoginidPage) },
  { path: 'deposit', canActivate: [signedIn], loadComponent: () => import('../deposit/deposit/deposit.page').then((m) => m.DepositPage) },
  { path: 'withdraw', canActivate: [signedIn], loadComponent: () => import('../withdraw/withdraw/withdraw.page').then((m) => m.WithdrawPage) },
  { path: 'pop-up', component: PopUpPage },
  {
    path: 'recharge/:type_recharge',
    canActivate: [signedIn],
    // The guard decides on entering the screen, not on fetching it: preloading may load this code
    // without asking the guard.
    loadComponent: () => import('../deposit/recharge/recharge.page').then((m) => m.RechargePage),
  },
  { path: 'info-recharge', canActivate: [signedIn], loadComponent: () => import('../deposit/info-recharge/info-recharge.page').then((m) => m.InfoRechargePage) },
  { path: 'mydeposits', canActivate: [signedIn], loadComponent: () => import('../deposit/mydeposits/mydeposits.page').then((m) => m.MydepositsPage) },
  {
    path: 'recharge-details/:type_recharge/:deposit_id',
    canActivate: [signedIn],
    // Both parameters are required. An address with only one of them matches no entry here and is
    // redirected to the splash.
    loadComponent: () => import('../deposit/recharge-details/recharge-details.page').then((m) => m.RechargeDetailsPage),
  },
  {
    path: 'withdraw-form/:type_withdraw',
    canActivate: [signedIn],
    // Without a type, 'withdraw-form' alone also falls through to the redirect.
    loadComponent: () => import('../withdraw/withdraw-form/withdraw-form.page').then((m) => m.WithdrawFormPage),
  },
  { path: 'withdraw-info', canActivate: [signedIn], loadComponent: () => import('../withdraw/withdraw-info/withdraw-info.page').then((m) => m.WithdrawInfoPage) },
  { path: 'mywithdraws', canActivate: [signedIn], loadComponent: () => import('../withdraw/mywithdraws/mywithdraws.page').then((m) => m.MywithdrawsPage) },
  { path: 'receipt/:receipt_img', canActivate: [signedIn], loadComponent: () => import('../requests/receipt/receipt.page').then((m) => m.ReceiptPage) },
  { path: 'login', loadComponent: () => import('../account/login/login.page').then((m) => m.LoginPage) },
  { path: 'register', loadComponent: () => import('../account/register/register.page').then((m) => m.RegisterPage) },
  { path: 'profil', canActivate: [signedIn], loadComponent: () => import('../account/profil/profil.page').then((m) => m.ProfilPage) },
  { path: 'onboarding', loadComponent: () => import('../account/onboarding/onboarding.page').then((m) => m.OnboardingPage) },
  { path: 'forgot-password', loadComponent: () => import('../account/forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage) },
  {
    path: 'video-explinations',
    canActivate: [signedIn],
    // Segments are compared whole, so 'video' below does not catch this path and their order is
    // free. Links must use exactly this spelling, or they end at the splash.
    loadComponent: () => import('../more/video-explinations/video-explinations.page').then((m) => m.VideoExplinationsPage),
  },
  { path: 'video', canActivate: [signedIn], loadComponent: () => import('../more/video/video.page').then((m) => m.VideoPage) },
  { path: 'off-time/:start_time', loadComponent: () => import('./off-time/off-time.page').then((m) => m.OffTimePage) },
  { path: 'download/:latest_version', loadComponent: () => import('./download/download.page').then((m) => m.DownloadPage) },
  { path: '**', redirectTo: '' },
];
