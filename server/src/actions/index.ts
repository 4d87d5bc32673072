// The table of every action the server offers, joined from one table per area.

import { corporationActions } from './corporations.ts';
import { myPortalActions } from './myportal.ts';
import { sessionActions } from './session.ts';
import type { ActionDefinition, ActionTable } from './types.ts';

export const ACTION_TABLE: ActionTable = { ...corporationActions, ...sessionActions, ...myPortalActions };

export function findAction(code: string): ActionDefinition | undefined {
  return Object.hasOwn(ACTION_TABLE, code) ? ACTION_TABLE[code] : undefined;
}
