import type { Role } from '../../session/authStore';

/** How a role is named on screen; any role the app does not know reads as the least one. */
export function roleLabel(role: Role | undefined): string | undefined {
  if (role === undefined) return undefined;
  if (role === 'OWNER') return 'Owner';
  if (role === 'ACCOUNTANT') return 'Accountant';
  return 'Viewer';
}
