// The screens of administration: each made once on first use, with a BACK button to the screen it
// belongs under, and filled by its own module.
import { html } from 'lit-html';
import { setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { DEFAULT_LIBRARY_NAME, screenHeader } from '../../ui/headers.ts';
import { toolbar } from '../../ui/toolbar-view.ts';
import { storedLibraryName } from '../../common/session/settings.ts';

/** Makes the screen `id` when it is missing; answers its id. */
export function adminScreen(id: string, backHref = '#gotoHome'): string {
  if (byId(id)) return id;
  const page = document.createElement('section');
  page.className = 'screen admin-screen';
  page.id = id;
  page.hidden = true;
  setContent(
    page,
    html`${screenHeader(storedLibraryName() ?? DEFAULT_LIBRARY_NAME)}
      <main class="content" id=${`${id}_contents`}></main>
      ${toolbar(['back', 'scan', 'setup', 'about'])}`,
  );
  page.querySelector('[data-toolbar-button="back"]')?.setAttribute('data-back-href', backHref);
  (byId('screens') ?? document.body).append(page);
  return id;
}
