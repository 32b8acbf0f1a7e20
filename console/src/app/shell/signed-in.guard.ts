import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { ConsoleApi } from '../core/console-api';
import { SessionService } from '../sign-in/session.service';

/** Every screen but the sign-in needs a signed-in agent; the server is asked once per visit. */
export const signedIn: CanActivateFn = async () => {
  const api = inject(ConsoleApi);
  const session = inject(SessionService);
  const router = inject(Router);
  if (api.user() === null) await session.restore();
  return api.user() !== null ? true : router.parseUrl('/sign-in');
};

/** The sign-in is for an agent without a session: one still signed in goes on to the queue. */
export const signedOutOnly: CanActivateFn = async () => {
  const api = inject(ConsoleApi);
  const session = inject(SessionService);
  const router = inject(Router);
  if (api.user() === null) await session.restore();
  return api.user() === null ? true : router.parseUrl('/queue');
};
