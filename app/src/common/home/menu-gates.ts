// When the app's own menu entries show: MY SHELF only while more than one library card is held.
import { heldCards } from '../cards/roster.ts';
import type { MenuGate } from './menu.ts';

export function gateOpen(gate: MenuGate | undefined): boolean {
  if (gate === undefined) return true;
  return heldCards().length > 1;
}
