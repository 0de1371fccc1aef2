// The invitation screen: the first-ledger screen's content, with a lighter creation body (the
// service makes the invite code and the creator's entry itself), and the invitation share of the
// user's current ledger when one is known.
import { computed } from 'vue';
import { appValues } from '@/app-values';
import { shareInvitation } from '@/ledgers/invite';
import { signedInUserId, FIRST_LEDGER_NAME } from './ledger-create';

export function inviteLedgerBody(): { userId: string; ifDefault: true; bookName: string } {
  return { userId: signedInUserId(), ifDefault: true, bookName: FIRST_LEDGER_NAME };
}

export function useInvitationShare() {
  const store = appValues.$store;
  /** the current ledger's code; the share is offered only with one */
  const inviteCode = computed(() => String(store.defauletBookInfo.inviteCode ?? ''));

  function invite(): void {
    if (!inviteCode.value) return;
    shareInvitation(String(store.userInfo.userName ?? ''), inviteCode.value);
  }

  return { inviteCode, invite };
}
