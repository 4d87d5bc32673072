// The cards on screen: the row of cards in the home screen's header, where one tap makes another
// card current; the list of cards in the setup screen's logged-in view, with REMOVE and ADD ANOTHER
// CARD; the CANCEL that gives up a card being added; and a setup code scanned while logged in,
// which is offered as a further card rather than taken in place of the current login.
import { decodeList } from '@orvane/protocol';
import { html, nothing, render } from 'lit-html';
import { byId, setShown } from '../../ui/dom.ts';
import { onScreenShown } from '../../ui/screens.ts';
import { confirmExec } from '../dialogs.ts';
import { setupHomePage } from '../screens.ts';
import { isLoggedIn } from '../session/settings.ts';
import { applySetupCode, openSetup } from '../setup/setup.ts';
import { showCardAsKept } from './show-card.ts';
import { cardColour, cardName, heldCards, settingOf } from './roster.ts';
import { activeCardId, addingCard, cancelAddingCard, removeOtherCard, startAddingCard, switchToCard } from './switch-card.ts';

/** A dot in the card's colour, painted by paintCardDots once it is on screen. */
export function cardDot(id: string) {
  return html`<span class="card-dot" data-card-colour=${cardColour(id)} aria-hidden="true"></span>`;
}

/**
 * Gives the dots their colours through the style object: the app's policy allows no style
 * attribute, and a colour set as a property cannot carry anything but a colour.
 */
export function paintCardDots(root: ParentNode): void {
  for (const dot of root.querySelectorAll<HTMLElement>('[data-card-colour]')) dot.style.backgroundColor = dot.dataset.cardColour ?? '';
}

/** The app as the newly current card left it: its session restored, its home screen updated. */
function showCurrentCard(): void {
  showCardAsKept();
  setupHomePage();
  renderCardSwitcher();
}

async function switchClicked(id: string): Promise<void> {
  if (id === activeCardId()) return;
  if (await switchToCard(id)) showCurrentCard();
}

function chip(id: string, current: boolean) {
  return html`<button type="button" class="card-chip" data-card-id=${id} aria-pressed=${current ? 'true' : 'false'} @click=${() => void switchClicked(id)}>
    ${cardDot(id)}<span class="card-chip-name">${cardName(id)}</span>
  </button>`;
}

/** The row of cards in the home header: shown only while more than one card is held. */
export function renderCardSwitcher(): void {
  const nav = byId('cardSwitcher');
  if (!nav) return;
  const cards = heldCards();
  setShown(nav, cards.length > 1);
  render(cards.length > 1 ? cards.map((card) => chip(card.id, card.id === activeCardId())) : nothing, nav);
  paintCardDots(nav);
}

function removeClicked(id: string): void {
  confirmExec(`Remove the card of ${cardName(id)}? Its login is deleted from this phone.`, () => {
    removeOtherCard(id);
    renderSetupCards();
  });
}

async function addClicked(): Promise<void> {
  await startAddingCard();
  openSetup();
}

function cardRow(id: string, current: boolean) {
  const user = settingOf(id, 'loggedInAlias') || settingOf(id, 'username') || '';
  return html`<li class="library-card" data-card-id=${id}>
    ${cardDot(id)}
    <span class="library-card-texts">
      <strong>${cardName(id)}</strong>${current ? html` <em>(in use)</em>` : nothing}<br />
      <span class="library-card-detail">${user} · ${settingOf(id, 'url') ?? ''}</span>
    </span>
    ${current ? nothing : html`<button type="button" class="button small-button" data-remove-card=${id} @click=${() => removeClicked(id)}>REMOVE</button>`}
  </li>`;
}

/** The cards in the setup screen's logged-in view, and the button that adds one. */
export function renderSetupCards(): void {
  const area = byId('libraryCards');
  if (!area) return;
  const cards = heldCards();
  render(
    html`${cards.length > 1
        ? html`<h2 class="library-cards-heading">Your library cards</h2>
            <ul class="library-card-list">${cards.map((card) => cardRow(card.id, card.id === activeCardId()))}</ul>`
        : nothing}
      <div class="button-row">
        <button type="button" class="button" id="addCard" @click=${() => void addClicked()}><span class="glyph" aria-hidden="true">&#xE612;</span>ADD ANOTHER CARD</button>
      </div>`,
    area,
  );
  paintCardDots(area);
}

async function cancelClicked(): Promise<void> {
  await cancelAddingCard();
  showCurrentCard();
}

/** A scanned code that is a setup code, while someone is logged in: offered as a further card. */
export function offerSetupCode(code: string): boolean {
  const parts = decodeList(code);
  if (parts.length !== 5 || !isLoggedIn()) return false;
  const name = parts[4] || parts[0] || 'this library';
  confirmExec(`This is the setup code of ${name}. Add it as another library card? Your current card stays.`, () => {
    void startAddingCard().then(() => {
      openSetup();
      applySetupCode(code);
    });
  });
  return true;
}

export function initCards(): void {
  byId('addCardCancel')?.addEventListener('click', () => void cancelClicked());
  onScreenShown((id) => {
    if (id === 'homePage') renderCardSwitcher();
    if (id === 'setupPage') {
      setShown(byId('addCardCancelRow'), addingCard());
      renderSetupCards();
    }
  });
}
