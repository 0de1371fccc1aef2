// The points top-up: one package for 100 yuan, paid with WeChat Pay, Alipay or (on iOS) Apple.
// The service prices the order and credits the points once the provider has verifiably told it of
// the payment; the phone's report after a payment only makes the service ask the provider now.
// The screen waits briefly for that answer before it goes back, so the points centre shows the
// credit when it reloads, and tells the user what the service knows rather than what the phone
// claims.
import { computed, ref, shallowRef } from 'vue';
import {
  newPointsOrder,
  pointsOrder,
  pointsProduct,
  POINTS_OFFER,
  updatePointsOrder,
  type OrderInfo,
  type OrderState,
  type PayChannel,
  type PointsOrder,
  type PointsProduct,
} from '@/api/pay';
import type { ServiceReply } from '@/api/client';
import { appValues } from '@/app-values';
import { hideLoading, open, showLoading, toast, useBack } from '@/feedback';
import { SCREENS } from '@/constants/screens';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import { config } from '@/config';
import { onLoad, onUnload } from '@/runtime/page';
import { platform, type PaymentChannel, type PaymentResult, type PaymentTradeType } from '@/runtime/platform';

/** how long the screen waits for the service's answer to the report before it goes back, ms */
export const REPORT_WAIT_MS = 6000;
/**
 * how long the outcome toast stays readable before the screen goes back: the points centre's
 * loading indicator takes the app's one toast as soon as it shows, ms
 */
export const LEAVE_AFTER_MS = 1000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const PAY_TEXTS = {
  noProvider: '获取支付通道失败，请先安装微信或支付宝',
  wxpayPaid: '您已支付成功!',
  wxpayFailed: '很遗憾，支付失败!',
  alipayPaid: '感谢您的购买!',
  applePaying: '购买中请勿离开',
  applePaid: '支付成功',
  appleFailed: '支付失败',
  checking: '检测支付环境...',
  noProduct: '获取商品信息失败，请稍后重试',
  /** the provider said paid, but the service has not verified it yet */
  unconfirmed: '支付结果确认中，积分稍后到账',
} as const;

const ROW_NAMES: Record<PayChannel, string> = { wxpay: '微信支付（推荐）', alipay: '支付宝支付', appleiap: '苹果支付' };

export interface PayRow {
  name: string;
  id: PayChannel;
}

/** the offered channels, in the order the phone gives its providers; unknown ones are not offered */
export function payRows(providers: readonly string[]): PayRow[] {
  return providers.filter((id): id is PayChannel => id in ROW_NAMES).map((id) => ({ name: ROW_NAMES[id], id }));
}

/** How one channel pays: the rules of its order reply, its order information and its texts. */
interface ChannelPlan {
  /** whether the service's order reply is one to pay */
  accepts(res: ServiceReply<OrderInfo | null> | undefined): boolean;
  /** what the provider is handed for the order */
  orderInfo(info: OrderInfo | null, tradeType: PaymentTradeType): unknown;
  paidText: string;
  /** told when the provider fails (and when the service's answer closes the order); nothing when absent */
  failedText?: string;
  /** told when the service refuses the order; nothing when absent */
  refusedText?: string;
  /** a masked indicator over the whole payment, where the provider's sheet does not show one */
  busyText?: string;
}

const PAY_CHANNELS: Record<PayChannel, ChannelPlan> = {
  wxpay: {
    accepts: (res) => !!res?.success && res.code === 200 && !!res.result,
    orderInfo: (info) => info,
    paidText: PAY_TEXTS.wxpayPaid,
    failedText: PAY_TEXTS.wxpayFailed,
  },
  alipay: {
    // Alipay's order pays on code 200 whatever "success" says
    accepts: (res) => res?.code === 200 && !!res.result,
    // the phone's browser pays the service's cashier address, the app SDK the order text
    orderInfo: (info, tradeType) => (tradeType === 'H5' ? info : info?.orderStr),
    paidText: PAY_TEXTS.alipayPaid,
  },
  appleiap: {
    accepts: (res) => res?.code === 200,
    // the order's token travels with the purchase: the service credits an Apple transaction only
    // when it carries the token of one of the user's orders
    orderInfo: (info) => {
      const token = info?.appAccountToken;
      return { productid: POINTS_OFFER.appleProductId, ...(typeof token === 'string' ? { appAccountToken: token } : {}) };
    },
    paidText: PAY_TEXTS.applePaid,
    failedText: PAY_TEXTS.appleFailed,
    refusedText: PAY_TEXTS.appleFailed,
    busyText: PAY_TEXTS.applePaying,
  },
};

/** the stored system information; after "清除缓存" there is none */
function storedPlatform(): string | undefined {
  const info = platform().storage.get<unknown>(STORAGE_KEYS.systemInfo);
  if (typeof info !== 'object' || info === null) return undefined;
  const os = (info as { platform?: unknown }).platform;
  return typeof os === 'string' ? os : undefined;
}

const outTradeNoOf = (info: OrderInfo | null | undefined): string => (typeof info?.outTradeNo === 'string' ? info.outTradeNo : '');

/** the order's state once the service has answered the report, or undefined when it did not in time */
async function reported(order: PointsOrder): Promise<OrderState['state'] | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), REPORT_WAIT_MS)));
  const answer = updatePointsOrder(order).then((res) => (res?.success ? res.result?.state : undefined));
  try {
    return await Promise.race([answer, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function useTopUp() {
  const back = useBack();
  const store = appValues.$store;

  // ---- state ----
  const payShow = ref(true);
  const payType = ref<PayChannel | ''>('');
  const providerList = ref<PayRow[]>([]);
  /** the paid orders of the package, as the service counts them; null until it answered */
  const soldCount = ref<number | null>(null);
  /** an order or a payment is under way: taps wait for it */
  const busy = ref(false);
  /** iOS: Apple's channel, found at load */
  const iapChannel = shallowRef<PaymentChannel>();

  /** leaving the screen ends a payment still asking the provider: its sheet closes, the indicator goes */
  const left = new AbortController();

  /** the package as the service answered it; null until it did */
  const product = shallowRef<PointsProduct | null>(null);
  /** the price shown: the service's, in whole yuan; empty until it answered */
  const price = computed(() => product.value?.price ?? '');
  const cardBackground = config.payCardBackgroundUrl;
  const userId = () => String(store.userInfo.id ?? '');

  // ---- handlers ----
  function choose(id: PayChannel): void {
    payType.value = id;
  }

  async function loadProviders(): Promise<void> {
    try {
      providerList.value = payRows(await platform().payment.getProviders());
    } catch (e) {
      platform().console.log('payment providers failed:', String(e));
      providerList.value = [];
    }
    // WeChat Pay starts chosen where the list is shown; on iOS the channel is Apple's
    if (payShow.value && payType.value === '' && providerList.value.some((r) => r.id === 'wxpay')) payType.value = 'wxpay';
  }

  /** the package as the service sells it: its price, order text and number of buyers */
  async function loadProduct(): Promise<PointsProduct | undefined> {
    const res = await pointsProduct();
    const offer = res?.success && res.result && typeof res.result.price === 'string' ? res.result : undefined;
    if (offer) product.value = offer;
    const n = res?.success ? Number(res.result?.soldCount) : NaN;
    if (Number.isInteger(n) && n >= 0) soldCount.value = n;
    return offer;
  }

  let productAsked: Promise<PointsProduct | undefined> | undefined;
  /** the product once the service has answered; asked once at a time */
  function productNow(): Promise<PointsProduct | undefined> {
    if (product.value) return Promise.resolve(product.value);
    productAsked ??= loadProduct().finally(() => (productAsked = undefined));
    return productAsked;
  }

  async function prepareIap(): Promise<void> {
    showLoading(PAY_TEXTS.checking);
    try {
      const channels = await platform().payment.getChannels();
      const apple = channels.find((c) => c.id === 'appleiap');
      if (!apple) return;
      iapChannel.value = apple;
      payType.value = 'appleiap';
      try {
        await apple.requestProduct([POINTS_OFFER.appleProductId]);
      } catch {
        hideLoading();
        toast(PAY_TEXTS.noProduct);
        await back();
      }
    } catch (e) {
      platform().console.log('payment channels failed:', String(e));
    } finally {
      hideLoading();
    }
  }

  /** after the provider said paid: report, wait briefly for the verified answer, then tell and leave */
  async function settle(order: PointsOrder, paidText: string, failedText: string | undefined, returned = false): Promise<void> {
    const state = await reported(order);
    if (state === 'closed') {
      if (failedText) toast(failedText);
      return;
    }
    // the success mark only for what the service has verified; failures and the wait are plain texts
    if (state === 'paid') toast(paidText, { icon: 'runtime' });
    else toast(PAY_TEXTS.unconfirmed);
    await pause(LEAVE_AFTER_MS);
    if (!returned) {
      await back();
      return;
    }
    // back from the provider's cashier page the app was opened anew: the points centre is not below
    await back();
    await open(SCREENS.points);
  }

  /**
   * One payment with `channel`: the service's order, the provider's payment, then the report. What
   * differs by channel (which order replies it pays, what it hands the provider, what it tells on a
   * failure) is the channel's row in PAY_CHANNELS.
   */
  async function payWith(channel: PayChannel, offer: PointsProduct): Promise<void> {
    const plan = PAY_CHANNELS[channel];
    const payment = platform().payment;
    if (plan.busyText) showLoading(plan.busyText, { mask: true });
    try {
      const order = newPointsOrder(channel, userId(), payment.tradeType, offer);
      const res = await pointsOrder(order);
      if (!plan.accepts(res)) {
        hideLoading();
        if (plan.refusedText) toast(plan.refusedText);
        return;
      }
      let result: PaymentResult;
      try {
        const orderInfo = plan.orderInfo(res?.result ?? null, payment.tradeType);
        result = await payment.requestPayment({ provider: channel, orderInfo, signal: left.signal });
      } catch {
        hideLoading();
        if (plan.failedText) toast(plan.failedText);
        return;
      }
      hideLoading();
      // the report names the order we made; the provider's transaction number is only a hint
      await settle({ ...order, outTradeNo: outTradeNoOf(res?.result), tradeNo: result.tradeNo }, plan.paidText, plan.failedText);
    } finally {
      if (plan.busyText) hideLoading();
    }
  }

  async function pay(): Promise<void> {
    if (busy.value) return;
    if (providerList.value.length === 0) {
      toast(PAY_TEXTS.noProvider);
      return;
    }
    const channel = payType.value;
    if (channel === '') return;
    busy.value = true;
    try {
      // the price is the service's: without its product there is nothing to order yet
      const offer = await productNow();
      if (!offer) {
        toast(PAY_TEXTS.noProduct);
        return;
      }
      await payWith(channel, offer);
    } finally {
      busy.value = false;
    }
  }

  /** back from a provider's cashier page: the service, asked now, says how the payment went */
  async function resumeReturn(): Promise<void> {
    const returned = platform().payment.takeReturn();
    if (!returned) return;
    busy.value = true;
    try {
      // the service knows the order by its number; the product's figures only complete the report
      const offer = (await productNow()) ?? { price: '', orderBody: '' };
      const order = {
        ...newPointsOrder(returned.provider, userId(), platform().payment.tradeType, offer),
        outTradeNo: returned.outTradeNo,
      };
      const texts: Record<PayChannel, [string, string | undefined]> = {
        wxpay: [PAY_TEXTS.wxpayPaid, PAY_TEXTS.wxpayFailed],
        alipay: [PAY_TEXTS.alipayPaid, undefined],
        appleiap: [PAY_TEXTS.applePaid, PAY_TEXTS.appleFailed],
      };
      const [paidText, failedText] = texts[returned.provider];
      await settle(order, paidText, failedText, true);
    } finally {
      busy.value = false;
    }
  }

  // ---- lifecycle ----
  onLoad(() => {
    if (storedPlatform() === 'ios') {
      payShow.value = false;
      void prepareIap();
    }
    void loadProviders();
    void productNow();
    void resumeReturn();
  });
  onUnload(() => left.abort());

  return { payShow, payType, providerList, soldCount, busy, price, cardBackground, choose, pay };
}
