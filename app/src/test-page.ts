// The app's real page for tests: the body of index.html with its screens, popups and ids, the
// toolbars drawn and the home menu in place, the home screen showing. Imported by tests only.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { renderHomeMenu, resetHomeMenu } from './common/home/menu-view.ts';
import { setSetting } from './common/session/settings.ts';
import { fillSetupForm } from './common/setup/form.ts';
import { freshState } from './common/test-support.ts';
import { initiatePopups } from './ui/popups.ts';
import { showScreen } from './ui/screens.ts';
import { renderToolbars } from './ui/toolbar-view.ts';

const page = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');
const body = /<body>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '';

export function loadAppPage(): void {
  document.body.innerHTML = body;
  for (const name of [...document.documentElement.attributes].map((attribute) => attribute.name)) {
    if (name !== 'lang') document.documentElement.removeAttribute(name);
  }
  renderToolbars();
  initiatePopups();
  resetHomeMenu();
  renderHomeMenu();
  showScreen('homePage');
}

/** The text of an element by id, spaces collapsed. */
export function textOf(id: string): string {
  return (document.getElementById(id)?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The library address that screen tests log in at. */
export const TEST_LIBRARY_URL = 'https://library.example.org/orvane';

/** A fresh state and page with a user logged in at the test library, where most screen tests start. */
export async function startLoggedIn(): Promise<void> {
  await freshState();
  loadAppPage();
  setSetting('url', TEST_LIBRARY_URL);
  setSetting('isLoggedIn', 'true');
  fillSetupForm({ url: TEST_LIBRARY_URL });
}
