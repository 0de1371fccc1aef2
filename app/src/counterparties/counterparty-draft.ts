// A counterparty as it is being typed: the name, phone and note of the add sheet and of the
// counterparty detail, checked as far as the phone can before the service decides; and the
// deletion both screens offer.
import { reactive } from 'vue';
import { deleteCounterparty, type Counterparty, type CounterpartyFields } from '@/api/counterparties';
import type { ServiceReply } from '@/api/client';
import { modal, toast } from '@/feedback';

export interface CounterpartyDraft {
  name: string;
  phone: string;
  note: string;
  /** what the field of that name now holds, as typed */
  set(field: 'name' | 'phone' | 'note', typed: string): void;
}

export const NAME_MISSING_TOAST = '请填写往来单位名称';

export function useCounterpartyDraft(): CounterpartyDraft {
  const draft: CounterpartyDraft = reactive({
    name: '',
    phone: '',
    note: '',
    set: (field, typed) => void (draft[field] = typed),
  });
  return draft;
}

/** fills the draft from a stored counterparty, or empties it */
export function fillDraft(draft: CounterpartyDraft, from?: Counterparty): void {
  draft.name = from?.name ?? '';
  draft.phone = from?.phone ?? '';
  draft.note = from?.note ?? '';
}

/** the fields to send, or the toast that says what is missing */
export function draftFields(draft: CounterpartyDraft): CounterpartyFields | { problem: string } {
  const name = draft.name.trim();
  if (name === '') return { problem: NAME_MISSING_TOAST };
  // an empty phone is sent as such: the service then keeps none
  return { name, phone: draft.phone.trim(), note: draft.note };
}

/** the outcome of a change: the service's reason when it refused, else the fallback */
export function refusalText(message: string | undefined, fallback: string): string {
  return message && message.trim() !== '' ? message : fallback;
}

/**
 * Checks the draft, sends its fields with `send` and tells the outcome (the service's reason when it
 * refuses); the record as stored, or undefined when nothing was saved.
 */
export async function sendDraft(
  draft: CounterpartyDraft,
  send: (fields: CounterpartyFields) => Promise<ServiceReply<Counterparty | null> | undefined>,
  texts: { done: string; failed: string },
): Promise<Counterparty | undefined> {
  const fields = draftFields(draft);
  if ('problem' in fields) return void toast(fields.problem);
  const res = await send(fields);
  if (!res) return undefined;
  if (!res.success || !res.result) return void toast(refusalText(res.message, texts.failed));
  toast(texts.done, { icon: 'success' });
  return res.result;
}

/** Asks first, then deletes; true when it is gone. Its bills stay and name none. */
export async function confirmDelete(c: Counterparty): Promise<boolean> {
  const answer = await modal({ title: '提示', content: `确定删除往来单位“${c.name}”吗？它的账单会保留。` });
  if (!answer.confirm) return false;
  const res = await deleteCounterparty(c.id);
  if (!res) return false;
  if (!res.success) {
    toast(refusalText(res.message, '删除失败'));
    return false;
  }
  toast('删除成功', { icon: 'success' });
  return true;
}
