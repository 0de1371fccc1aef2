// The invitation screen: the first-ledger screen's content, with a lighter creation body (the
// service makes the invite code and the creator's entry itself).
//
// Its invitation share belongs to the sharing work: a share button goes into the view's `share`
// slot in invite.vue and calls the invitation share from there.
import { signedInUserId, FIRST_LEDGER_NAME } from './ledger-create';

export function inviteLedgerBody(): { userId: string; ifDefault: true; bookName: string } {
  return { userId: signedInUserId(), ifDefault: true, bookName: FIRST_LEDGER_NAME };
}
