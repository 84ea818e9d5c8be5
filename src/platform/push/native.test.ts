import { FakePushNotifications } from '../../testing/push-notifications';
import type { PushNotice } from './definitions';
import { createPush } from './native';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function started(plugin = new FakePushNotifications(), waitMs = 60_000) {
  const notices: PushNotice[] = [];
  const push = createPush(plugin, waitMs);
  await push.init({ appId: 'app', senderId: 'sender', onForegroundNotification: (notice) => notices.push(notice) });
  return { plugin, push, notices };
}

describe('push over the plugin', () => {
  it('hands out the token once the service gives it, to waiters and later askers alike', async () => {
    const { plugin, push } = await started();
    const early = push.getIds();
    plugin.emitToken('f00d');
    await expect(early).resolves.toEqual({ subscriberId: 'f00d' });
    await expect(push.getIds()).resolves.toEqual({ subscriberId: 'f00d' });
  });

  it('ends the wait with no id when the registration fails', async () => {
    const { plugin, push } = await started();
    const waiting = push.getIds();
    plugin.emitRegistrationError('no APNs entitlement');
    await expect(waiting).resolves.toEqual({ subscriberId: null });
    await expect(push.getIds()).resolves.toEqual({ subscriberId: null });
  });

  it.each(['denied', 'prompt'] as const)(
    'does not register and gives no id when permission is %s',
    async (permission) => {
      const plugin = new FakePushNotifications();
      plugin.permission = permission;
      const { push } = await started(plugin);
      expect(plugin.registerCalls).toBe(0);
      await expect(push.getIds()).resolves.toEqual({ subscriberId: null });
    },
  );

  it('gives up with no id when the service never answers', async () => {
    vi.useFakeTimers();
    try {
      const { push } = await started(new FakePushNotifications(), 1000);
      let ids: unknown;
      void push.getIds().then((value) => (ids = value));
      await vi.advanceTimersByTimeAsync(999);
      expect(ids).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(ids).toEqual({ subscriberId: null });
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits again after a new start that follows a failure, and takes its token', async () => {
    const { plugin, push } = await started();
    plugin.emitRegistrationError('offline');
    await push.init({ appId: 'app', senderId: 'sender', onForegroundNotification: () => undefined });
    const waiting = push.getIds();
    await flush();
    plugin.emitToken('beef');
    await expect(waiting).resolves.toEqual({ subscriberId: 'beef' });
    expect(plugin.registerCalls).toBe(2);
  });

  it('passes a foreground notification to the in-app alert', async () => {
    const { plugin, notices } = await started();
    plugin.emitReceived({ title: 'Tâche', body: 'Nouvelle tâche' });
    plugin.emitReceived({});
    expect(notices).toEqual([
      { title: 'Tâche', body: 'Nouvelle tâche' },
      { title: '', body: '' },
    ]);
  });
});
