// Who may do what in the console, as plain data: the server enforces it, the console offers no more.

/**
 * What an account may do: an owner everything; an agent works the queue (reads, takes, decides) and
 * reads the log and the totals; a viewer reads the queue, the log and the totals and exports them.
 */
export const CONSOLE_ROLES = ['owner', 'agent', 'viewer'] as const;
export type ConsoleRole = (typeof CONSOLE_ROLES)[number];

/** `self`: the account's own sessions and password, which every role manages. */
export const PERMISSIONS = ['self', 'read', 'decide', 'export', 'settings', 'accounts'] as const;
export type Permission = (typeof PERMISSIONS)[number];

export const ROLE_PERMISSIONS: Record<ConsoleRole, readonly Permission[]> = {
  owner: PERMISSIONS,
  agent: ['self', 'read', 'decide'],
  viewer: ['self', 'read', 'export'],
};

export const mayDo = (role: ConsoleRole | null | undefined, permission: Permission): boolean =>
  !!role && ROLE_PERMISSIONS[role].includes(permission);
