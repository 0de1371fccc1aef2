// The signature screen: a small form whose picture item opens a signing panel; the finished
// signature becomes that item's picture, a PNG kept on the phone, cut to the strokes and lying
// down as the form's slot does. Nothing is uploaded.
import { COLOURS } from '@/styles/colours';
import { reactive, ref } from 'vue';
import { setItemValue, type FormGroup, type FormItem } from '@/components/described-form';
import { hideLoading, showLoading, toast } from '@/feedback';
import { signatureFrame, takeInPoint, type StrokeBounds } from '@/common/signature-frame';
import { config } from '@/config';
import { onUnload } from '@/runtime/page';
import type { DrawingContext, DrawingPoint } from '@/runtime/platform';

/** the surface ignores touches this long after the panel opens, ms (it is still sliding up) */
export const SIGN_READY_MS = 600;
export const SIGN_CANVAS_ID = 'firstCanvas';

export const SIGN_BACKGROUND = COLOURS.fillPad;
export const SIGN_STROKE = COLOURS.black;
export const SIGN_LINE_WIDTH = 5;

const SUCCESS = { icon: 'success' } as const;

export function useSignature() {
  const note = config.signatureNote;
  // ---- state ----
  const inputsArray = ref<FormGroup[]>([
    {
      title: '签名',
      kind: 'pics',
      groupId: 'credit',
      variableName: 'signPath',
      items: [{ title: '签名图片', tapId: 'getSign' }],
    },
  ]);
  const canvasShow = ref(false);
  const readySign = ref(false);
  /** a stroke has been finished since the surface was last cleared */
  let isEnd = false;
  /** the points of the stroke being drawn; empty between strokes */
  let points: DrawingPoint[] = [];
  /** the extremes of what has been drawn since the surface was last cleared */
  let inked: StrokeBounds | undefined;
  /** the stroke under way began while the surface accepted touches */
  let drawing = false;
  let ctx: DrawingContext | undefined;
  let target: FormItem | undefined;
  let readyTimer: ReturnType<typeof setTimeout> | undefined;
  let finishing = false;

  // ---- the surface ----
  function clear(): void {
    isEnd = false;
    inked = undefined;
    if (!ctx) return;
    ctx.clearRect(0, 0, ctx.width, ctx.height);
    ctx.setFillStyle(SIGN_BACKGROUND);
    ctx.fillRect(0, 0, ctx.width, ctx.height);
    ctx.setStrokeStyle(SIGN_STROKE);
    ctx.setLineWidth(SIGN_LINE_WIDTH);
    ctx.setLineCap('round');
    ctx.setLineJoin('round');
  }

  function surfaceReady(pen: DrawingContext): void {
    ctx = pen;
    clear();
  }

  function touchStart(p: DrawingPoint): void {
    if (!readySign.value) return;
    drawing = true;
    points.push(p);
  }

  function touchMove(p: DrawingPoint): void {
    if (!drawing || !ctx) return;
    points.push(p);
    if (points.length < 2) return;
    // one straight segment from the previous point to this one, on top of what is drawn
    ctx.beginPath();
    ctx.moveTo(points[0].x, points[0].y);
    ctx.lineTo(points[1].x, points[1].y);
    ctx.stroke();
    inked = takeInPoint(takeInPoint(inked, points[0]), points[1]);
    points.shift();
  }

  function touchEnd(): void {
    if (!drawing) return;
    drawing = false;
    isEnd = true;
    points = [];
  }

  // ---- the panel ----
  function stopReadyTimer(): void {
    if (readyTimer !== undefined) clearTimeout(readyTimer);
    readyTimer = undefined;
  }

  function getSign(item: FormItem): void {
    target = item;
    clear();
    canvasShow.value = true;
    stopReadyTimer();
    readyTimer = setTimeout(() => {
      readyTimer = undefined;
      readySign.value = true;
    }, SIGN_READY_MS);
  }

  function cancel(): void {
    canvasShow.value = false;
    clear();
    stopReadyTimer();
    readySign.value = false;
    drawing = false;
    points = [];
  }

  function resign(): void {
    clear();
  }

  async function finish(): Promise<void> {
    if (finishing) return;
    showLoading('请稍候');
    if (!isEnd || !ctx) {
      hideLoading();
      toast('请先完成签名', SUCCESS);
      return;
    }
    finishing = true;
    try {
      let tempFilePath: string;
      try {
        ({ tempFilePath } = await ctx.toTempFilePath(signatureFrame(inked, ctx, SIGN_LINE_WIDTH)));
      } catch {
        toast('生成签名失败', SUCCESS);
        hideLoading();
        return;
      }
      hideLoading();
      if (!tempFilePath) {
        toast('生成签名图片为空', SUCCESS);
        return;
      }
      if (!target || !setItemValue(inputsArray.value, target.tapId, tempFilePath)) toast('错误：找不到设置对象,请重试', SUCCESS);
      cancel();
    } finally {
      finishing = false;
    }
  }

  function submit(): void {
    toast('获取输入成功', SUCCESS);
  }

  onUnload(stopReadyTimer);

  return {
    note,
    inputsArray,
    getSign,
    submit,
    /** the signing panel: whether it is up, its drawing surface's events and its three buttons */
    signPanel: reactive({
      canvasShow,
      readySign,
      surfaceReady,
      /** the surface took a new size and lost its picture: start over on it */
      surfaceResized: clear,
      touchStart,
      touchMove,
      touchEnd,
      cancel,
      resign,
      finish,
    }),
  };
}
