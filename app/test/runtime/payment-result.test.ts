// The runtime reads the provider's transaction number out of each provider's own result form. The
// result is the phone's and only a hint: anything unreadable gives "", never an error after a payment.
import { describe, expect, it } from 'vitest';
import { alipayTradeNo, paidTradeNo, type PaymentResult } from '@/runtime/platform';

describe('the transaction number of a payment result', () => {
  it('the text surgery itself never throws', () => {
    expect(alipayTradeNo({ rawdata: 'not json' })).toBe('');
    expect(alipayTradeNo({ rawdata: JSON.stringify({ result: 42 }) })).toBe('');
  });

  const ali = JSON.stringify({ resultStatus: '9000', result: JSON.stringify({ alipay_trade_app_pay_response: { trade_no: 'ALI-1' } }) });
  it.each<[string, 'wxpay' | 'alipay' | 'appleiap', PaymentResult, string]>([
    ['Alipay: its result text', 'alipay', { rawdata: ali }, 'ALI-1'],
    ['WeChat Pay: its prepay id', 'wxpay', { rawdata: JSON.stringify({ _wxapi_payresp_prepayid: 'wx-9', errCode: 0 }) }, 'wx-9'],
    ['WeChat Pay: no prepay id', 'wxpay', { rawdata: JSON.stringify({ errCode: 0 }) }, ''],
    ['WeChat Pay: unreadable', 'wxpay', { rawdata: '{' }, ''],
    ['Apple: its transaction identifier', 'appleiap', { transactionIdentifier: 'tx-1' }, 'tx-1'],
    ['Apple: none', 'appleiap', {}, ''],
    ["one provider's form is not read as another's", 'appleiap', { rawdata: ali }, ''],
  ])('%s', (_, provider, result, tradeNo) => {
    expect(paidTradeNo(provider, result)).toBe(tradeNo);
  });
});
