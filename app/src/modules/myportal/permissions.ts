// The patron's rights as the server last sent them. A server that sends no permissions at all
// leaves every action of the patron's own record to its own checks, so the app offers them.
import { session } from '../../common/session/session.ts';
import { isServerSupported } from '../../common/session/settings.ts';

/** Servers from 5.0.8.22 on can delete messages. */
const MESSAGE_DELETE_VERSION = 5080.022;

/** Allowed when the session holds no permissions, else only when the permission is true. */
export function sessionAllows(permission: string): boolean {
  const permissions = session.permissions;
  if (permissions === undefined) return true;
  return Object.hasOwn(permissions, permission) && permissions[permission] === true;
}

export function canRenewLoans(): boolean {
  return sessionAllows('loanRenew');
}

export function canDeleteMessages(): boolean {
  return isServerSupported(MESSAGE_DELETE_VERSION) && sessionAllows('messageDelete');
}

export function canCancelReserve(): boolean {
  return sessionAllows('reserveDelete');
}
