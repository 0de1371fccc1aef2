// The ledger creation form: a name, whether the ledger becomes the current one, and a description
// that is neither kept nor sent. Each valid submit draws a fresh invite code.
import { reactive, ref } from 'vue';
import { addLedger, type NewLedger } from '@/api/ledgers';
import { INVITE_CODE_LENGTH, randomMath } from '@/ledgers/invite-code';
import { flashLoading, toast, useBack } from '@/feedback';
import { creatorEntry, signedInUserId } from './ledger-create';

export function useLedgerForm() {
  const back = useBack();
  // ---- state ----
  const userId = signedInUserId();
  /** the request body; the creator's entry stays default even when the switch is off */
  const sendDate = reactive<NewLedger>({
    bookName: '',
    ifDefault: true,
    userId,
    inviteCode: '',
    qvBookAccountList: [creatorEntry(userId)],
  });
  /** the description box: shown, never sent */
  const bookDesc = ref('');

  // ---- handlers ----
  async function formSubmit(): Promise<void> {
    if (sendDate.bookName.trim() === '') {
      toast('账本不能为空!', { icon: 'runtime' });
      return;
    }
    sendDate.inviteCode = randomMath(INVITE_CODE_LENGTH);
    const ok = await addLedger(sendDate);
    if (ok === undefined) return;
    if (!ok) return flashLoading('添加失败');
    flashLoading('添加成功');
    void back();
  }

  return { sendDate, bookDesc, formSubmit };
}
