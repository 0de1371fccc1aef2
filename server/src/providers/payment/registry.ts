// The providers the running service pays through, by channel and by id.
import type { PayChannel, PaymentProvider, ProviderId } from './types.js';

export interface Payments {
  /** the provider that takes payments of the channel; undefined when the channel is not set up */
  forChannel(channel: PayChannel): PaymentProvider | undefined;
  byId(id: string): PaymentProvider | undefined;
}

export function paymentsOf(byChannel: Partial<Record<PayChannel, PaymentProvider>>): Payments {
  const providers = new Map<ProviderId, PaymentProvider>();
  for (const provider of Object.values(byChannel)) if (provider) providers.set(provider.id, provider);
  return {
    forChannel: (channel) => byChannel[channel],
    byId: (id) => providers.get(id as ProviderId),
  };
}
