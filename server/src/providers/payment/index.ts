// The payment providers PAY_PROVIDER_MODE selects: the sandbox for every channel, or each real
// provider whose settings are complete (a channel without them is refused when ordering).
import type { Settings } from '../../settings.js';
import type { ProviderDeps } from '../deps.js';
import { alipayConfigured, alipayProvider } from './alipay.js';
import { appleIapConfigured, appleIapProvider } from './apple.js';
import { paymentsOf, type Payments } from './registry.js';
import { sandboxProvider } from './sandbox.js';
import { wxpayConfigured, wxpayProvider } from './wxpay.js';

export type { Payments } from './registry.js';
export type PaymentsFactory = (deps: ProviderDeps) => Payments;

export function paymentsFromSettings(settings: Settings): PaymentsFactory {
  if (settings.payProviderMode === 'sandbox') {
    return ({ store }) => {
      const sandbox = sandboxProvider(store, settings.paySandboxKey);
      return paymentsOf({ wxpay: sandbox, alipay: sandbox, appleiap: sandbox });
    };
  }
  const wxpay = wxpayConfigured(settings) ? wxpayProvider(settings) : undefined;
  const alipay = alipayConfigured(settings) ? alipayProvider(settings) : undefined;
  const appleiap = appleIapConfigured(settings) ? appleIapProvider(settings) : undefined;
  return () => paymentsOf({ wxpay, alipay, appleiap });
}
