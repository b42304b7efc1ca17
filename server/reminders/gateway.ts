// Delivery gateways: what a reminder looks like on its way to a device, and the
// answers a gateway gives. The dispatcher decides about retries from the answer.

export interface ReminderMessage {
  /** device, day and slot: also the collapse key, so a repeat replaces rather than adds. */
  key: string;
  deviceId: string;
  platform: string;
  pushServiceId: string;
  title: string;
  body: string;
  data: {
    bagId: string;
    date: string;
    slot: string;
    afvalstroomIds: readonly number[];
  };
  /** Until when the message is worth showing: the end of the collection day. */
  expiresAt: Date;
}

export type SendResult =
  | { status: 'sent' }
  /** The push service does not know the token (any more), or not for this sender: it is dropped. */
  | { status: 'unregistered'; detail: string }
  /** Worth another try later. */
  | { status: 'retry'; detail: string; retryAfterMs?: number }
  /** `operator`: what the operator must fix, when the cause is not the device's; said once per run. */
  | { status: 'failed'; detail: string; operator?: string }
  /**
   * Nothing was sent because the company's own credentials or configuration failed, not
   * the device: the reminder stays due and is tried again while the slot is worth it.
   */
  | { status: 'misconfigured'; detail: string; operator: string };

export interface Gateway {
  readonly name: string;
  send(message: ReminderMessage): Promise<SendResult>;
  close?(): Promise<void>;
}

/** Prints what would be sent; device identifiers and tokens stay out of the log. */
export function logGateway(print: (line: string) => void = console.log): Gateway {
  return {
    name: 'log',
    send: async (message) => {
      print(
        `reminder for a device (${message.platform}), ${message.data.date} ` +
          `${message.data.slot}: ${message.title}: ${message.body}`,
      );
      return { status: 'sent' };
    },
  };
}
