import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import type { Permission } from '@corvalo/protocol/roles';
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

/**
 * A page of one permission: an agent whose role lacks it is taken to the queue, and one who must
 * change his password to his account page.
 */
export function allowed(permission: Permission, whilePasswordChange = false): CanActivateFn {
  return async () => {
    const api = inject(ConsoleApi);
    const router = inject(Router);
    if (api.user() === null) await inject(SessionService).restore();
    if (api.user() === null) return router.parseUrl('/sign-in');
    if (api.passwordChange() && !whilePasswordChange) return router.parseUrl('/account');
    return api.may(permission) ? true : router.parseUrl('/queue');
  };
}

/** The sign-in is for an agent without a session: one still signed in goes on to the queue (or his account page). */
export const signedOutOnly: CanActivateFn = async () => {
  const api = inject(ConsoleApi);
  const session = inject(SessionService);
  const router = inject(Router);
  if (api.user() === null) await session.restore();
  return api.user() === null ? true : router.parseUrl(session.home());
};
