// The providers the running service pays through, by channel and by id.
import type { PayChannel, PaymentProvider, Payments, ProviderId } from '../../payments/payments-port.js';

export type { Payments } from '../../payments/payments-port.js';

export function paymentsOf(byChannel: Partial<Record<PayChannel, PaymentProvider>>): Payments {
  const providers = new Map<ProviderId, PaymentProvider>();
  for (const provider of Object.values(byChannel)) if (provider) providers.set(provider.id, provider);
  return {
    forChannel: (channel) => byChannel[channel],
    byId: (id) => providers.get(id as ProviderId),
  };
}
