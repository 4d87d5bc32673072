// The additions to the base protocol that the server announced in its last home update (or login
// reply), by name and version. A module offers an addition's entries, buttons and row lines only when
// hasExtension says the server has it; without an announcement the app is exactly the base app.
// Kept in the settings store like the permissions, so the app at start knows what the server offered.
import { readExtensions } from '@orvane/protocol';
import type { ExtensionName } from '@orvane/protocol';
import { session } from './session.ts';
import { removeSetting, setSetting } from './settings.ts';

/** Whether the server announced the addition at `minVersion` or later. */
export function hasExtension(name: ExtensionName, minVersion = 1): boolean {
  const version = session.extensions?.[name];
  return version !== undefined && version >= minVersion;
}

/**
 * Takes over a reply's `extensions`. Every reply decides afresh: one without the member (a server of
 * the base protocol, or one started with its additions off) withdraws them all.
 */
export function applyExtensions(value: unknown): void {
  const announced = readExtensions(value);
  if (Object.keys(announced).length === 0) {
    delete session.extensions;
    removeSetting('extensions');
    return;
  }
  session.extensions = announced;
  setSetting('extensions', JSON.stringify(announced));
}
