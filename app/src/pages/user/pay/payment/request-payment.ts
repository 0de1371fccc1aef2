// The sample payment screen: a whole amount of 1 to 9999 yuan paid with WeChat Pay or Alipay.
// The service validates the amount and makes the order; the payment is verified with the
// provider like a top-up's and credits no points. Only the service's answer says "paid".
import { ref } from 'vue';
import { samplePay, updatePointsOrder, type OrderInfo, type PayChannel } from '@/api/pay';
import { appValues } from '@/app-values';
import { config } from '@/config';
import { toast } from '@/feedback';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import { onLoad } from '@/runtime/page';
import { platform } from '@/runtime/platform';
import { PAY_TEXTS } from './buy_record';

export const SAMPLE_TEXTS = {
  thanks: '感谢您的赞助!',
  badAmount: '请输入1-9999之间的整数金额',
  failed: '支付失败',
} as const;

const PROVIDER_NAMES: Partial<Record<string, string>> = { wxpay: '微信', alipay: '支付宝' };

export interface SampleProvider {
  id: PayChannel;
  /** the button text: the provider's name followed by "支付" */
  name: string;
}

/** a whole amount of 1 to 9999 yuan, digits only */
export const validAmount = (text: string): boolean => /^\d{1,4}$/.test(text) && Number(text) >= 1;

export function useSamplePayment() {
  const store = appValues.$store;

  // ---- state ----
  const price = ref('1');
  const providerList = ref<SampleProvider[]>([]);
  const busy = ref(false);

  // ---- handlers ----
  async function loadProviders(): Promise<void> {
    try {
      const ids = await platform().payment.getProviders();
      providerList.value = ids
        .filter((id): id is PayChannel => PROVIDER_NAMES[id] !== undefined)
        .map((id) => ({ id, name: `${PROVIDER_NAMES[id]}支付` }));
    } catch {
      providerList.value = [];
    }
  }

  async function requestPayment(provider: SampleProvider): Promise<void> {
    if (busy.value) return;
    const amount = price.value.trim();
    if (!validAmount(amount)) {
      toast(SAMPLE_TEXTS.badAmount);
      return;
    }
    busy.value = true;
    try {
      const payment = platform().payment;
      const openId = platform().storage.get<unknown>(STORAGE_KEYS.openid);
      const userId = String(store.userInfo.id ?? '');
      const res = await samplePay({
        amount,
        payChannel: provider.id,
        tradeType: payment.tradeType,
        openId: typeof openId === 'string' ? openId : '',
        userId,
      });
      if (!res?.success || !res.result) {
        if (res?.message) toast(res.message);
        return;
      }
      const info: OrderInfo = res.result;
      const orderInfo = provider.id === 'alipay' && payment.tradeType === 'APP' ? info.orderStr : info;
      try {
        await payment.requestPayment({ provider: provider.id, orderInfo });
      } catch {
        toast(SAMPLE_TEXTS.failed);
        return;
      }
      const outTradeNo = typeof info.outTradeNo === 'string' ? info.outTradeNo : '';
      const answer = await updatePointsOrder({
        appChannel: config.appChannel,
        platformChannel: config.platformChannel,
        payChannel: provider.id,
        tradeType: payment.tradeType,
        orderMoney: amount,
        orderBody: '赞助',
        userId,
        outTradeNo,
        tradeNo: '',
      });
      toast(answer?.success && answer.result?.state === 'paid' ? SAMPLE_TEXTS.thanks : PAY_TEXTS.unconfirmed);
    } finally {
      busy.value = false;
    }
  }

  // ---- lifecycle ----
  onLoad(() => void loadProviders());

  return { price, providerList, busy, requestPayment };
}
