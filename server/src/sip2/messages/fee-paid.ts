// Fee paid (37/38): a self-check machine that took a patron's money says how much (BV), and the
// payment is recorded against what the patron owes in fines, oldest fine first, in the fines' ledger
// under the machine's account, with its transaction id (BK) in the reason. A payment of more than is
// owed, or of an amount that cannot be read, is not accepted and nothing is recorded.

import { fineRefusalText } from '../../errors/fines.ts';
import { parseAmount } from '../../fines/money.ts';
import { field } from '../codec/message.ts';
import type { AnswerField } from '../codec/message.ts';
import { sipDate } from '../codec/sip-date.ts';
import type { Handler } from '../context.ts';
import { actingPatron } from '../patron-lookup.ts';
import { sipAmount } from './fee-amounts.ts';

const feePaid: Handler = async (request, context) => {
  const now = context.services.now();
  const { library } = context;
  const transaction = field(request, 'BK')?.trim() ?? '';
  const answer = (accepted: boolean, message: string, card: string) => ({
    code: '38',
    fixed: `${accepted ? 'Y' : 'N'}${sipDate(now, library.timeZone)}`,
    fields: [['AO', library.corporation.alias], ['AA', card], ['BK', transaction === '' ? undefined : transaction], ['AF', message]] satisfies AnswerField[],
  });
  const patron = await actingPatron(request, context);
  if (!patron.ok) return answer(false, patron.message ?? '', patron.card);
  const amount = parseAmount(field(request, 'BV') ?? '');
  if (amount === undefined) return answer(false, fineRefusalText('badFineAmount'), patron.card);
  const at = `Paid at the self-check machine ${library.account.login}`;
  const outcome = await context.services.store.fines.record({
    corporationUuid: library.corporation.uuid,
    kind: 'payment',
    target: { userId: patron.profile.id },
    amount,
    recordedBy: { sip2AccountId: library.account.id },
    reason: (transaction === '' ? at : `${at} (transaction ${transaction})`).slice(0, 500),
    now,
  });
  if (outcome.kind === 'notFound' || outcome.kind === 'nothingOwed') return answer(false, fineRefusalText('nothingOwed'), patron.card);
  if (outcome.kind === 'moreThanOwed') return answer(false, fineRefusalText('moreThanOwed', sipAmount(outcome.owed)), patron.card);
  return answer(true, `Thank you: ${sipAmount(amount)} paid, ${sipAmount(outcome.owed)} still owed.`, patron.card);
};

export const feePaidHandlers = { '37': feePaid } as const;
