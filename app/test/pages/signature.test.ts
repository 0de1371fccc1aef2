/*
 * Drives the signature screen inside the running app: pointer events go to the canvas, and the
 * calls recorded on the drawing surface are compared with exact lists. The panel accepts touches
 * only 600 ms after it opens, so the tests run on fake timers; `openPanel` gets past that wait,
 * while the tests about the wait move the clock in steps. The recorded calls pile up over a test,
 * so a test notes their number before an action and looks at `callsSince` that point. Finishing is
 * judged by the exports and crop frames on the surface and by the picture that appears on the
 * form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { framedSize } from '@/common/signature-frame';
import { config } from '@/config';
import { createMemoryPlatform, type MemoryPlatform } from '@/runtime/memory';
import type { DrawingExport } from '@/runtime/platform';
import { startApp, type TestApp } from '../helpers/app';
import { SIGNED_IN } from './account-fixture';

const SIGNATURE = '/pages/user/verify/signature/canvasSignature';

// `shouldAdvanceTime` lets the fake clock also creep along with real time, so short waits inside
// the app end without help. The time passed is therefore at least what a test advances, and can be
// slightly more. `void` drops the return value, which Vitest would otherwise check for a cleanup
// function.
beforeEach(() => void vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 1 }));
afterEach(() => void vi.useRealTimers());

async function openSignature(): Promise<{ app: TestApp; p: MemoryPlatform }> {
  const p = createMemoryPlatform({
    // signed in, so the overview beneath opens no login screen over this one; its ledgers are still on their way
    storage: { loginInfo: SIGNED_IN },
    routes: { '/jeecg-boot/book/ledger/listAll': () => new Promise(() => {}) },
  });
  const app = await startApp({ url: SIGNATURE, platform: p });
  return { app, p };
}

const surface = (p: MemoryPlatform) => {
  const s = p.recorded.drawings.find((d) => d.canvasId === 'firstCanvas');
  if (!s) throw new Error('no drawing surface "firstCanvas"');
  return s;
};
/** the calls on the surface since `from` */
const callsSince = (p: MemoryPlatform, from: number) => surface(p).calls.slice(from);
/**
 * Gives undefined when there is no panel at all, so comparing with `false` also proves that the
 * panel exists.
 */
const panelShown = (app: TestApp) => app.screen().querySelector('.sign-panel')?.classList.contains('sign-panel--shown');
/**
 * Reads the attribute as written, since the `src` property would give a resolved address. Null
 * means no picture yet.
 */
const formPicture = (app: TestApp) => app.screen().querySelector('[data-tap-id="getSign"] img')?.getAttribute('src') ?? null;
const lastToast = (p: MemoryPlatform) => p.recorded.toasts.at(-1);

/** the clearing: the whole surface (the window's size here) erased, filled grey, the pen set */
const CLEAR = [
  ['clearRect', 0, 0, 375, 812],
  ['setFillStyle', '#f8f8f8'],
  ['fillRect', 0, 0, 375, 812],
  ['setStrokeStyle', '#000'],
  ['setLineWidth', 5],
  ['setLineCap', 'round'],
  ['setLineJoin', 'round'],
];
type Point = [number, number];
/**
 * Each segment is a path of its own, from `beginPath` to `stroke`, so neighbouring segments share
 * a point but not a path.
 */
const segment = (a: Point, b: Point) => [['beginPath'], ['moveTo', ...a], ['lineTo', ...b], ['stroke']];

function canvas(app: TestApp): HTMLCanvasElement {
  const c = app.screen().querySelector<HTMLCanvasElement>('canvas#firstCanvas');
  if (!c) throw new Error('no canvas');
  return c;
}
function pointer(app: TestApp, type: string, x = 0, y = 0, pointerId = 1): void {
  // `bubbles` lets listeners further up receive the event, and `cancelable` lets the screen
  // prevent the default action.
  canvas(app).dispatchEvent(new PointerEvent(type, { pointerId, clientX: x, clientY: y, bubbles: true, cancelable: true }));
}
/** one stroke through the points with one finger */
async function stroke(app: TestApp, points: Point[], pointerId = 1): Promise<void> {
  // With a single point there is no move: the finger goes down and up on the same spot. Otherwise
  // the lift repeats the last move's position, and the expected calls hold no extra segment for
  // it.
  const [first, ...rest] = points;
  pointer(app, 'pointerdown', ...first, pointerId);
  for (const pt of rest) pointer(app, 'pointermove', ...pt, pointerId);
  pointer(app, 'pointerup', ...points[points.length - 1], pointerId);
  await app.flush();
}
/** opens the panel and waits until the surface accepts touches */
async function openPanel(app: TestApp): Promise<void> {
  await app.tap('签名图片');
  // Must follow the tap, which starts the wait; advancing the clock earlier would not count
  // towards it.
  vi.advanceTimersByTime(600);
  await app.flush();
}

describe('signature screen: the form', () => {
  it('shows the note, the picture item and the submit button; submitting says "获取输入成功" and sends nothing', async () => {
    const { app, p } = await openSignature();
    expect(app.text()).toContain(config.signatureNote);
    expect(app.text()).toContain('签名图片');
    expect(app.text()).toContain('提交申请');
    expect(panelShown(app)).toBe(false);
    // Opening the app has already sent requests, so the number is compared before and after
    // submitting instead of with zero.
    const requests = p.recorded.requests.length;
    await app.tap('提交申请');
    expect(lastToast(p)).toEqual({ title: '获取输入成功', icon: 'success' });
    expect(p.recorded.requests.length).toBe(requests);
    expect(p.recorded.uploads).toEqual([]);
  });

  it('the surface is made on load and cleared; the picture item opens the panel and clears it again', async () => {
    const { app, p } = await openSignature();
    expect(surface(p).calls).toEqual(CLEAR);
    await app.tap('签名图片');
    expect(panelShown(app)).toBe(true);
    expect(app.text()).toContain('请签名');
    for (const b of ['取消', '重签', '完成']) expect(app.text()).toContain(b);
    // The clearing on load is the first seven calls, so the slice starts behind it and has to be
    // exactly one more clearing.
    expect(callsSince(p, CLEAR.length)).toEqual(CLEAR);
  });
});

describe('signature screen: drawing', () => {
  // [what, the strokes drawn one after the other, the calls they make on the surface]
  it.each<[string, Point[][], unknown[]]>([
    [
      'each move draws one straight segment from the previous point, following the finger',
      [
        [
          [10, 10],
          [20, 15],
          [30, 40],
        ],
      ],
      [...segment([10, 10], [20, 15]), ...segment([20, 15], [30, 40])],
    ],
    [
      'two strokes are not joined: the second starts at its own first point',
      [
        [
          [10, 10],
          [20, 20],
        ],
        [
          [100, 100],
          [110, 120],
        ],
      ],
      [...segment([10, 10], [20, 20]), ...segment([100, 100], [110, 120])],
    ],
  ])('%s', async (_what, strokes, calls) => {
    const { app, p } = await openSignature();
    await openPanel(app);
    // Noted after the panel has opened, so that its clearing is not taken for part of the drawing.
    const from = surface(p).calls.length;
    for (const points of strokes) await stroke(app, points);
    expect(callsSince(p, from)).toEqual(calls);
  });

  it('touches within the first 600 ms draw nothing; a stroke begun then stays undrawn after', async () => {
    const { app, p } = await openSignature();
    await app.tap('签名图片');
    const from = surface(p).calls.length;
    // The finger goes down at 550 ms, inside the wait, and the further 50 ms complete it. The
    // moves to 7,7 and 8,8 thus meet a surface that draws, and would leave a segment if a move
    // alone could begin a stroke.
    vi.advanceTimersByTime(550);
    pointer(app, 'pointerdown', 5, 5);
    pointer(app, 'pointermove', 6, 6);
    vi.advanceTimersByTime(50);
    pointer(app, 'pointermove', 7, 7);
    pointer(app, 'pointermove', 8, 8);
    pointer(app, 'pointerup', 8, 8);
    await app.flush();
    expect(callsSince(p, from)).toEqual([]);
    // nor does it count as finished
    await app.tap('完成');
    expect(lastToast(p)?.title).toBe('请先完成签名');
  });

  it('a second finger does not draw or end the first stroke', async () => {
    const { app, p } = await openSignature();
    await openPanel(app);
    const from = surface(p).calls.length;
    // Finger 2 comes, moves and leaves while finger 1 is down. Had it replaced the previous point,
    // the segment would start at 210,210; had its lift ended the stroke, there would be none.
    pointer(app, 'pointerdown', 10, 10, 1);
    pointer(app, 'pointerdown', 200, 200, 2);
    pointer(app, 'pointermove', 210, 210, 2);
    pointer(app, 'pointerup', 210, 210, 2);
    pointer(app, 'pointermove', 20, 20, 1);
    pointer(app, 'pointerup', 20, 20, 1);
    await app.flush();
    expect(callsSince(p, from)).toEqual(segment([10, 10], [20, 20]));
  });

  it('"取消" hides the panel, clears the surface and cancels the pending 600 ms step', async () => {
    const { app, p } = await openSignature();
    await app.tap('签名图片');
    // Cancelled at 300 ms, then 400 ms more pass: at 700 ms the old step would have run if it were
    // still pending, and the stroke that follows would be drawn.
    vi.advanceTimersByTime(300);
    const from = surface(p).calls.length;
    await app.tap('取消');
    expect(panelShown(app)).toBe(false);
    expect(callsSince(p, from)).toEqual(CLEAR);
    // the old step never comes: the closed surface stays deaf
    vi.advanceTimersByTime(400);
    await stroke(app, [
      [1, 1],
      [2, 2],
    ]);
    expect(callsSince(p, from)).toEqual(CLEAR);
    // opened again, the surface waits its own 600 ms
    await app.tap('签名图片');
    // 400 ms after reopening, the stroke still draws nothing; the 200 ms further down complete the
    // new wait of 600, and the same stroke is drawn.
    vi.advanceTimersByTime(400);
    const reopened = surface(p).calls.length;
    await stroke(app, [
      [1, 1],
      [2, 2],
    ]);
    expect(callsSince(p, reopened)).toEqual([]);
    vi.advanceTimersByTime(200);
    await stroke(app, [
      [1, 1],
      [2, 2],
    ]);
    expect(callsSince(p, reopened)).toEqual(segment([1, 1], [2, 2]));
  });
});

describe('signature screen: "完成"', () => {
  it.each([
    ['before any stroke', async () => {}],
    [
      'right after "重签"',
      async (app: TestApp) => {
        await stroke(app, [
          [1, 1],
          [9, 9],
        ]);
        // The stroke before this was finished, so the case proves that "重签" also takes back the
        // finished state and not just the drawing.
        await app.tap('重签');
      },
    ],
  ])('%s: the wait text, then "请先完成签名"; nothing is exported', async (_, before) => {
    const { app, p } = await openSignature();
    await openPanel(app);
    await before(app);
    await app.tap('完成');
    expect(p.recorded.loadings.at(-1)).toBe('请稍候');
    // `loadings` keeps the texts that were shown, while `loading` is the one showing now, so the
    // two lines together say that it appeared and was hidden again.
    expect(p.recorded.loading).toBeNull();
    expect(lastToast(p)).toEqual({ title: '请先完成签名', icon: 'success' });
    expect(surface(p).exports).toEqual([]);
    expect(panelShown(app)).toBe(true);
  });

  it("a finished signature becomes the form item's picture; the panel closes, cleared and no longer drawing", async () => {
    const { app, p } = await openSignature();
    await openPanel(app);
    await stroke(app, [
      [10, 10],
      [40, 30],
    ]);
    const before = surface(p).calls.length;
    await app.tap('完成');
    expect(p.recorded.loadings.at(-1)).toBe('请稍候');
    expect(p.recorded.loading).toBeNull();
    expect(formPicture(app)).toBe('memory://drawing/firstCanvas-1.png');
    expect(app.screen().querySelector('[data-tap-id="getSign"]')?.textContent).toContain('签名图片');
    expect(panelShown(app)).toBe(false);
    expect(callsSince(p, before)).toEqual(CLEAR);
    await stroke(app, [
      [1, 1],
      [2, 2],
    ]);
    // Skips the one clearing made on closing; a stroke on the closed panel adds nothing after it.
    expect(callsSince(p, before + CLEAR.length)).toEqual([]);
  });

  // The crop is the box around both strokes plus 19 on each side. In the first row x runs from 120
  // to 190 and y from 200 to 640: the crop starts at 101,181 and measures 70 + 38 = 108 by 440 +
  // 38 = 478. That is taller than wide, hence the quarter turn; the second row, 328 by 78, stays
  // as it is.
  it.each<[string, Point[], Point[], DrawingExport]>([
    // a name along the tall panel (the phone turned): cut to it and turned a quarter to the left
    [
      'written along the panel',
      [
        [150, 200],
        [190, 420],
        [170, 640],
      ],
      [
        [120, 300],
        [130, 500],
      ],
      { crop: { x: 101, y: 181, width: 108, height: 478 }, turn: -90 },
    ],
    // a name across it: cut to it as it lies
    [
      'written across the panel',
      [
        [40, 300],
        [200, 340],
      ],
      [
        [220, 320],
        [330, 310],
      ],
      { crop: { x: 21, y: 281, width: 328, height: 78 }, turn: 0 },
    ],
  ])('%s, the picture handed back is the strokes with a margin, lying down', async (_, first, second, frame) => {
    const { app, p } = await openSignature();
    await openPanel(app);
    await stroke(app, first);
    await stroke(app, second);
    await app.tap('完成');
    expect(surface(p).frames).toEqual([frame]);
    const picture = framedSize(frame);
    // Checked after the turn, so the upright crop of the first row must also come out wider than
    // high.
    expect(picture.width).toBeGreaterThan(picture.height);
    expect(formPicture(app)).toBe('memory://drawing/firstCanvas-1.png');
  });

  it('"重签" forgets the strokes before it: the picture is cut to what was drawn after', async () => {
    const { app, p } = await openSignature();
    await openPanel(app);
    await stroke(app, [
      [10, 10],
      [360, 800],
    ]);
    await app.tap('重签');
    await stroke(app, [
      [100, 100],
      [200, 150],
    ]);
    await app.tap('完成');
    // The box from 100,100 to 200,150 with 19 around it. Had the first stroke still counted, the
    // box would reach from 10,10 to 360,800 and be taller than wide.
    expect(surface(p).frames).toEqual([{ crop: { x: 81, y: 81, width: 138, height: 88 }, turn: 0 }]);
  });

  it('a single tap without movement finishes a stroke that draws nothing: the empty signature is exported', async () => {
    const { app, p } = await openSignature();
    await openPanel(app);
    const from = surface(p).calls.length;
    await stroke(app, [[50, 50]]);
    expect(callsSince(p, from)).toEqual([]);
    // Lifting the finger is what marks a stroke as finished, with or without a move, and "完成" asks
    // for no more than that.
    await app.tap('完成');
    expect(formPicture(app)).toBe('memory://drawing/firstCanvas-1.png');
  });

  // The second column names the switch in `drawingScript` to turn on; `as const` keeps it a
  // literal type, so that it can index that object.
  it.each([
    ['an export without an address', 'exportEmpty', '生成签名图片为空'],
    ['a failed export', 'exportFails', '生成签名失败'],
  ] as const)('%s: "%s"… says "%s", hides the wait text and keeps the panel and the form as they were', async (_, script, text) => {
    const { app, p } = await openSignature();
    await openPanel(app);
    await stroke(app, [
      [10, 10],
      [40, 30],
    ]);
    // Set just before "完成", after a real stroke, so the messages come from the export and not from
    // the check for a missing signature.
    p.drawingScript[script] = true;
    await app.tap('完成');
    expect(lastToast(p)).toEqual({ title: text, icon: 'success' });
    expect(p.recorded.loading).toBeNull();
    expect(formPicture(app)).toBeNull();
    expect(panelShown(app)).toBe(true);
  });
});
