// 材料管理: the ledger's materials with their unit and category, grown by the service from the
// names its weighing lines use; a sheet adds one or changes one (a rename keeps its prices and
// stock), a swipe deletes one the service lets go. Reloads at every showing.
import { computed, reactive, ref, shallowRef } from 'vue';
import { addMaterial, deleteMaterial, editMaterial, listLedgerMaterials, MATERIAL_CATEGORIES, type Material } from '@/api/materials';
import { appValues } from '@/app-values';
import { SCREENS } from '@/constants/screens';
import { modal, open, toast } from '@/feedback';
import { screenLedger } from '@/ledgers/screen-ledger';
import { closeOnBackPress, onLoad, onShow, type PageOptions } from '@/runtime/page';
import { MATERIAL_CATEGORY_LENGTH } from '@corvana/contract/limits';
import { MATERIAL_LENGTH, type WeighingUnit } from '@weighing';

export const MATERIAL_TEXTS = {
  failed: '获取材料失败',
  nameMissing: '请填写材料名称',
  added: '添加成功',
  saved: '修改成功',
  saveFailed: '保存失败，请重试',
  deleted: '删除成功',
  deleteFailed: '删除失败',
} as const;

export { MATERIAL_CATEGORIES, MATERIAL_CATEGORY_LENGTH, MATERIAL_LENGTH };

export interface MaterialDraft {
  name: string;
  unit: WeighingUnit;
  category: string;
}

export function useMaterialList() {
  // ---- state ----
  const bookId = ref('');
  const list = shallowRef<Material[]>([]);
  /** false until the first reply: the empty state waits for it */
  const loaded = ref(false);
  const sheetShown = ref(false);
  /** the material the sheet changes; null while it adds one */
  const editing = shallowRef<Material | null>(null);
  const draft = reactive<MaterialDraft>({ name: '', unit: 'kg', category: '' });
  const saving = ref(false);
  let fromAddress: string | undefined;

  // ---- derived ----
  const sheetTitle = computed(() => (editing.value ? '编辑材料' : '新增材料'));

  // ---- handlers ----
  async function getList(): Promise<void> {
    if (!bookId.value) {
      const ledger = await screenLedger(fromAddress);
      if (!ledger) return void (loaded.value = true);
      bookId.value = ledger.id;
    }
    const res = await listLedgerMaterials(bookId.value);
    if (!res) return;
    if (!res.success || !Array.isArray(res.result)) return toast(res.message || MATERIAL_TEXTS.failed);
    list.value = res.result;
    loaded.value = true;
  }

  function openSheet(material?: Material): void {
    editing.value = material ?? null;
    draft.name = material?.name ?? '';
    draft.unit = material?.unit ?? 'kg';
    draft.category = material?.category ?? '';
    sheetShown.value = true;
  }

  /** a category chip: a second tap on the chosen one clears it */
  function chooseCategory(category: string): void {
    draft.category = draft.category === category ? '' : category;
  }

  async function submit(): Promise<void> {
    if (saving.value) return;
    const name = draft.name.trim();
    if (!name) return toast(MATERIAL_TEXTS.nameMissing);
    const category = draft.category.trim() || null;
    saving.value = true;
    const was = editing.value;
    const res = was
      ? await editMaterial({ id: was.id, name, unit: draft.unit, category })
      : await addMaterial({ bookId: bookId.value, name, unit: draft.unit, category });
    saving.value = false;
    if (!res) return;
    // the service's refusal is the text to show ("材料名称已存在")
    if (!res.success) return toast(res.message || MATERIAL_TEXTS.saveFailed);
    sheetShown.value = false;
    toast(was ? MATERIAL_TEXTS.saved : MATERIAL_TEXTS.added, { icon: 'success' });
    await getList();
  }

  async function remove(material: Material): Promise<void> {
    const answer = await modal({ title: '提示', content: `确定删除材料“${material.name}”吗？` });
    if (!answer.confirm) return;
    const res = await deleteMaterial(material.id);
    if (!res) return;
    if (!res.success) return toast(res.message || MATERIAL_TEXTS.deleteFailed);
    toast(MATERIAL_TEXTS.deleted, { icon: 'success' });
    await getList();
  }

  // ---- lifecycle ----
  onLoad((options: PageOptions) => {
    fromAddress = options.bookId || undefined;
  });
  onShow(() => {
    if (!appValues.$store.hasLogin) return void open(SCREENS.login);
    void getList();
  });
  // the back key closes the sheet first
  closeOnBackPress(sheetShown);

  return { list, loaded, sheetShown, sheetTitle, editing, draft, saving, getList, openSheet, chooseCategory, submit, remove };
}
