// The desktop push simulator's gateway: it puts each reminder in an outbox in the
// database, from which the backend streams a token's messages to the page subscribed
// for it (routes/push-simulator.ts). Through the database, so a reminder sent by the
// operator's command in another process reaches the page too.
import type { Gateway } from './gateway';
import type { SimulatorOutbox } from '../store/reminders';
import type { SimulatedNotification } from '../../common/push';

export function simulatorGateway(
  outbox: SimulatorOutbox,
  opts: { now?: () => Date; appended?: (pushServiceId: string) => void } = {},
): Gateway {
  const now = opts.now ?? (() => new Date());
  return {
    name: 'simulator',
    send: async (message) => {
      const notification: SimulatedNotification = {
        title: message.title,
        message: message.body,
        additionalData: { ...message.data, key: message.key },
      };
      await outbox.append(message.pushServiceId, JSON.stringify(notification), now());
      opts.appended?.(message.pushServiceId);
      return { status: 'sent' };
    },
  };
}
