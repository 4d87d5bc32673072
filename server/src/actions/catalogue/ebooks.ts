// The library's own e-book service: a title's state for the patron ("ebook.checkout.detail"), the
// checkout that answers a content link ("ebook.loandata"), and a place in the hold queue
// ("ebook.hold"). The title is named by its catalogue uuid and its service identifier together. The
// hold area shows only `feedbackMessage`, so a refused hold says its refusal there too.

import { ACTIONS } from '@orvane/protocol';
import { checkoutDetailReply, heldText } from '../../ebooks/checkout-state.ts';
import { CONTENT_PATH, contentLinkQuery } from '../../ebooks/content-link.ts';
import { EBOOK_QUEUE_RULES, decideEbookLoan } from '../../ebooks/lending-rules.ts';
import { EBOOK_POLICY } from '../../ebooks/policy.ts';
import { CatalogueRefusal } from '../../errors/catalogue.ts';
import { libraryBaseAddress } from '../../libraryhome/public-address.ts';
import { givenArgument } from '../../search/search-modes.ts';
import type { EbookLoan, EbookTitle } from '../../store/types/ebooks.ts';
import { parseTime } from '../../util/time.ts';
import { catalogueAction, refusalReply } from './catalogue-action.ts';
import type { ActionTable, UserCall } from '../types.ts';

/**
 * The lookup takes the caller's own corporation uuid along with r1, and a missing r1 is looked up
 * as an empty string. With checkResource set, r2 must also equal the title's resourceId, so one
 * title's uuid cannot be paired with another's identifier. Checkout and hold ask for that check,
 * the detail view does not.
 */
async function titleOf(call: UserCall, checkResource: boolean): Promise<EbookTitle> {
  const title = await call.services.store.ebooks.title(call.user.corporationUuid, givenArgument(call.fields.text('r1')) ?? '');
  if (!title) throw new CatalogueRefusal('notAnEbookTitle');
  if (checkResource && givenArgument(call.fields.text('r2')) !== title.resourceId) throw new CatalogueRefusal('ebookResourceMismatch');
  return title;
}

/** The signed address of the loan's file in a format, good for an hour and never past the loan. */
function contentLink(call: UserCall, loan: EbookLoan, format: string): string {
  // A loan end that yields no time counts as now, so the link gets no time beyond the present
  // moment.
  const loanEnds = parseTime(loan.expiresAt)?.getTime() ?? Date.now();
  // The earlier of the two limits wins: with a policy of 60 minutes and a loan ending in 20, the
  // link expires in 20. Rounding down to whole seconds afterwards keeps it from passing the loan's
  // end.
  const expiresMs = Math.min(Date.now() + EBOOK_POLICY.contentLinkMinutes * 60_000, loanEnds);
  const query = contentLinkQuery(call.services.ebookLinkKey, { loanUuid: loan.uuid, format, expires: Math.floor(expiresMs / 1000) });
  return `${libraryBaseAddress(process.env.LINK_PUBLIC_URL, call.host, call.scheme)}${CONTENT_PATH}${query}`;
}

/**
 * Keyed by refusal reason, this gives the values that go into the refusal's text. All entries can
 * be called with the format, even those that ignore it, so the checkout can index by reason
 * without a switch. A reason added to the lending rules needs an entry here too.
 */
const REASON_VALUES = { formatNotOffered: (format: string) => [format], eloanLimit: () => [EBOOK_POLICY.maxElectronicLoans], noFreeLicence: () => [] } as const;

export const ebookActions: ActionTable = {
  [ACTIONS.ebookCheckoutDetail]: catalogueAction(async (call) => {
    const title = await titleOf(call, false);
    const state = await call.services.store.ebooks.patronState(title.recordId, call.user.id, new Date(), EBOOK_QUEUE_RULES);
    return checkoutDetailReply(title, state);
  }),

  [ACTIONS.ebookLoanData]: catalogueAction(async (call) => {
    const title = await titleOf(call, true);
    const format = givenArgument(call.fields.text('r3'));
    // A dash counts as no format. Refusing here comes before the call to lend, so no loan is
    // attempted without a format.
    if (!format || format === '-') throw new CatalogueRefusal('noEbookFormat');
    const outcome = await call.services.store.ebooks.lend({
      recordId: title.recordId,
      userId: call.user.id,
      format,
      now: new Date(),
      // The store hands the facts to this callback and the policy decides on them, so the lending
      // limits stay out of the store call itself.
      decide: (facts) => decideEbookLoan(facts, EBOOK_POLICY),
      rules: EBOOK_QUEUE_RULES,
    });
    if (outcome.kind === 'refused') throw new CatalogueRefusal(outcome.reason, REASON_VALUES[outcome.reason](format));
    return { success: true, contentLink: contentLink(call, outcome.loan, format), loanExpiryDateTime: outcome.loan.expiresAt };
  }),

  [ACTIONS.ebookHold]: catalogueAction(async (call) => {
    const title = await titleOf(call, true);
    const outcome = await call.services.store.ebooks.placeHold({ recordId: title.recordId, userId: call.user.id, now: new Date(), rules: EBOOK_QUEUE_RULES });
    // Asking again while already waiting is no error: the patron is told the place in the queue as
    // on the first request. The other outcome is reported as a loan.
    const feedbackMessage =
      outcome.kind === 'queued' || outcome.kind === 'alreadyWaiting'
        ? heldText(outcome.position)
        : 'A licence was free, so this title is now on loan to you. Open it again to read it.';
    return { success: true, feedbackMessage };
  }, { answer: (refusal) => ({ ...refusalReply(refusal), feedbackMessage: refusal.message }) }),
};
