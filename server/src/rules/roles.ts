// Who may do what in the console. Every route of its API needs one permission (or none: the sign-in
// and the session probe); a role holds a set of them. The table is checked for every call, before the
// route's own work, so that a route added without a line here does not compile.

import { CONSOLE_ROLES, mayDo, type ConsoleRole, type ConsoleRoute, type Permission } from '@corvalo/protocol/console';
import { refuse } from './errors';

/** null: open without a session, or to any signed-in account whatever its role and password. */
export const ROUTE_PERMISSIONS: Record<ConsoleRoute, Permission | null> = {
  'GET /session': null,
  'POST /sign-in': null,
  'POST /sign-out': null,
  'POST /sign-in/totp': null,
  'POST /sign-in/passkey/options': null,
  'POST /sign-in/passkey': null,
  'GET /account/security': 'self',
  'POST /account/totp': 'self',
  'POST /account/totp/confirm': 'self',
  'DELETE /account/totp': 'self',
  'POST /account/passkeys/options': 'self',
  'POST /account/passkeys': 'self',
  'DELETE /account/passkeys': 'self',
  'GET /requests': 'read',
  'GET /requests/:kind/:id': 'read',
  'POST /requests/:kind/:id/decision': 'decide',
  'GET /pictures/:kind/:id/:part/:size': 'read',
  'GET /events': 'read',
  'GET /settings': 'settings',
  'PUT /settings/hours/:day': 'settings',
  'PUT /settings/version': 'settings',
  'PUT /settings/package': 'settings',
  'POST /settings/agents': 'settings',
  'PATCH /settings/agents/:id': 'settings',
  'DELETE /settings/agents/:id': 'settings',
  'POST /settings/values': 'settings',
  'DELETE /settings/values/:value': 'settings',
  'POST /settings/players': 'settings',
  'DELETE /settings/players/:id': 'settings',
  // A line to every player's phone speaks for the service: an owner's.
  'POST /push/broadcast': 'settings',
  'GET /log': 'read',
  'GET /totals': 'read',
  'GET /export': 'export',
  'GET /takes': 'read',
  'POST /requests/:kind/:id/take': 'decide',
  'DELETE /requests/:kind/:id/take': 'decide',
  'GET /sessions': 'self',
  'DELETE /sessions/:id': 'self',
  'POST /password': 'self',
  'GET /accounts': 'accounts',
  'POST /accounts': 'accounts',
  'PUT /accounts/:name/role': 'accounts',
  'DELETE /accounts/:name/sessions': 'accounts',
};

/** What an account on a password made for it may still call: it must choose its own first. */
export const BEFORE_PASSWORD_CHANGE: ReadonlySet<ConsoleRoute> = new Set<ConsoleRoute>(['POST /password', 'GET /sessions', 'GET /account/security']);

export const DEFAULT_ROLE: ConsoleRole = 'agent';

export function isRole(text: string): text is ConsoleRole {
  return (CONSOLE_ROLES as readonly string[]).includes(text);
}

/** Refuses with `not_allowed` unless the role holds the permission. */
export function requirePermission(role: ConsoleRole, permission: Permission | null): void {
  if (permission !== null && !mayDo(role, permission)) refuse('not_allowed', { role });
}

/** The route of a call by its method and its path under the console's API ("GET /requests/:kind/:id"). */
export function routeOf(method: string, path: string | undefined): ConsoleRoute | undefined {
  if (path === undefined) return undefined;
  const key = `${method === 'HEAD' ? 'GET' : method} ${path}`;
  return Object.hasOwn(ROUTE_PERMISSIONS, key) ? (key as ConsoleRoute) : undefined;
}
