// The browser's Web Push registration, and its hand-over to the simulator.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PushNotificationSimulator } from '../../../../src/data/transport/simulator';
import { webPushService } from '../../../../src/data/notifications/webPush';
import { simulatorIdOf } from '../../../../common/simulator-id';

// Only the second test installs fake timers. Restoring them here keeps the real clock for whatever
// runs next, which the polling in the first test depends on.
afterEach(() => vi.useRealTimers());

const SUBSCRIPTION = '{"endpoint":"https://push.example/1","keys":{"p256dh":"p","auth":"a"}}';

describe('webPushService', () => {
  it('registers with the subscription, subscribing with the backend’s key', async () => {
    const subscribe = vi.fn(async () => SUBSCRIPTION);
    const service = webPushService(
      PushNotificationSimulator(true, () => 'k'),
      'KEY',
      subscribe,
    );
    const registration = vi.fn();
    service.init({}).on('registration', registration);
    // Subscribing is asynchronous, so the handler has not run yet when on returns. Polling waits
    // for it without assuming how many promise steps lie between.
    await vi.waitFor(() => expect(registration).toHaveBeenCalled());
    expect(subscribe).toHaveBeenCalledWith('KEY');
    // The subscription's JSON text becomes the registrationId unparsed, and comparing the whole
    // call list also rules out a second answer.
    expect(registration.mock.calls).toEqual([[{ registrationId: SUBSCRIPTION }]]);
  });

  it('hands a failed subscription to the simulator, whose identifier reaches the handler', async () => {
    vi.useFakeTimers();
    const service = webPushService(
      PushNotificationSimulator(true, () => 'the-secret'),
      'KEY',
      async () => Promise.reject(new Error('no permission')),
    );
    const registration = vi.fn();
    service.init({}).on('registration', registration);
    // The async form runs promise callbacks as well as timers, so the rejection can be handled and
    // the simulator's one-second answer can arrive.
    await vi.advanceTimersByTimeAsync(1000);
    expect(registration.mock.calls).toEqual([[{ registrationId: simulatorIdOf('the-secret') }]]);
  });
});
