import { beforeEach, describe, expect, it, vi } from 'vitest';

// the dialogs are Vant's function calls; what matters is how the runtime calls them
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  closeToast: vi.fn(),
  showConfirmDialog: vi.fn(),
  showDialog: vi.fn(),
}));
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), ...vant }));

const { createBrowserDialogs } = await import('@/runtime/browser/dialogs');

beforeEach(() => {
  for (const f of Object.values(vant)) f.mockReset();
});

describe('browser dialogs', () => {
  it.each([
    [{ title: '保存成功' }, { message: '保存成功', type: 'success', duration: 1500, forbidClick: false }],
    [
      { title: '失败', icon: 'error' as const },
      { message: '失败', type: 'fail' },
    ],
    [
      { title: '请先登录', icon: 'none' as const, duration: 3000, mask: true },
      { message: '请先登录', type: 'text', duration: 3000, forbidClick: true },
    ],
  ])('toast %j', (opts, expected) => {
    createBrowserDialogs().toast(opts);
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining(expected));
  });

  it('has one loading indicator: a toast replaces it, and hiding the loading then leaves the toast', () => {
    const d = createBrowserDialogs();
    d.showLoading({ title: '加载中...', mask: true });
    expect(vant.showToast).toHaveBeenLastCalledWith(
      expect.objectContaining({ message: '加载中...', type: 'loading', duration: 0, forbidClick: true }),
    );
    d.showLoading({ title: '保存中...' });
    d.hideLoading();
    expect(vant.closeToast).toHaveBeenCalledTimes(1);

    d.showLoading({ title: '加载中...' });
    d.toast({ title: '已保存' });
    d.hideLoading();
    expect(vant.closeToast).toHaveBeenCalledTimes(1);
  });

  it('modal: default buttons "确定"/"取消", the colours given, the answer as confirm/cancel', async () => {
    const d = createBrowserDialogs();
    vant.showConfirmDialog.mockResolvedValueOnce('confirm').mockRejectedValueOnce('cancel');
    expect(await d.modal({ title: '提示', content: '确定删除？' })).toEqual({ confirm: true, cancel: false });
    expect(vant.showConfirmDialog).toHaveBeenLastCalledWith(
      expect.objectContaining({
        title: '提示',
        message: '确定删除？',
        confirmButtonText: '确定',
        cancelButtonText: '取消',
        showCancelButton: true,
      }),
    );
    expect(
      await d.modal({ content: 'x', cancelText: '取消', cancelColor: '#39B54A', confirmText: '查看', confirmColor: '#F55850' }),
    ).toEqual({
      confirm: false,
      cancel: true,
    });
    expect(vant.showConfirmDialog).toHaveBeenLastCalledWith(
      expect.objectContaining({ confirmButtonText: '查看', confirmButtonColor: '#F55850', cancelButtonColor: '#39B54A' }),
    );

    vant.showDialog.mockResolvedValueOnce('confirm');
    expect(await d.modal({ title: '提示', content: '只有确定', showCancel: false })).toEqual({ confirm: true, cancel: false });
    expect(vant.showDialog).toHaveBeenCalledWith(expect.objectContaining({ showCancelButton: false }));
  });

  it.each([
    ['an entry', '.van-action-sheet__item:nth-of-type(2)', 1],
    ['"取消"', '.van-action-sheet__cancel', -1],
  ])('action sheet: tapping %s answers with its index', async (_what, selector, tapIndex) => {
    vi.useFakeTimers();
    try {
      const answer = createBrowserDialogs().actionSheet({ itemList: ['拍照', '从相册选择'] });
      await vi.advanceTimersByTimeAsync(0);
      expect([...document.querySelectorAll('.van-action-sheet__name')].map((e) => e.textContent)).toEqual(['拍照', '从相册选择']);
      document.querySelector<HTMLElement>(selector)!.click();
      await vi.advanceTimersByTimeAsync(500);
      expect(await answer).toEqual({ tapIndex });
      expect(document.querySelector('.van-action-sheet')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('hiding the keyboard takes the focus from the field', () => {
    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    expect(document.activeElement).toBe(input);
    createBrowserDialogs().hideKeyboard();
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });
});
