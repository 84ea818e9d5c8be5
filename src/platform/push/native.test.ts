import { FakePushNotifications } from '../../testing/push-notifications';
import type { PushNotice } from './definitions';
import { createPush, nativePushConfigured, type PushConfigPlugin } from './native';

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

  it.each([
    ['says it has no push configuration', () => Promise.resolve(false)],
    [
      'cannot say whether it has one',
      () => Promise.reject(new Error('"PushConfig" plugin is not implemented on android')),
    ],
  ])('neither asks nor registers when the build %s, and gives no id', async (_name, configured) => {
    const plugin = new FakePushNotifications();
    const asked = vi.spyOn(plugin, 'requestPermissions');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const push = createPush(plugin, 60_000, () =>
        nativePushConfigured({ get: async () => ({ configured: await configured() }) }, 'android'),
      );
      await push.init({ appId: 'app', senderId: 'sender', onForegroundNotification: () => undefined });
      expect(asked).not.toHaveBeenCalled();
      expect(plugin.registerCalls).toBe(0);
      await expect(push.getIds()).resolves.toEqual({ subscriberId: null });
      expect(log.mock.calls.flat().join(' ')).toContain('registration skipped');
    } finally {
      log.mockRestore();
    }
  });
});

describe('push over the plugin, when the phone changes hands', () => {
  const handlersOnly = (notices: PushNotice[] = []) => ({
    appId: 'app',
    senderId: 'sender',
    onForegroundNotification: (notice: PushNotice) => notices.push(notice),
    register: false,
  });

  it("undoes the registration at sign-out: waiters get no id, a late token is nobody's, the next sign-in waits for its own", async () => {
    const { plugin, push } = await started();
    const waiting = push.getIds();
    await push.unregister();
    await expect(waiting).resolves.toEqual({ subscriberId: null });
    // The last registration's token, arriving after sign-out.
    plugin.emitToken('old-token');
    await expect(push.getIds()).resolves.toEqual({ subscriberId: null });

    await push.init({ appId: 'app', senderId: 'sender', onForegroundNotification: () => undefined });
    const next = push.getIds();
    plugin.emitToken('new-token');
    await expect(next).resolves.toEqual({ subscriberId: 'new-token' });
    expect(plugin.calls).toEqual(['register', 'unregister', 'register']);
  });

  it("drops the token it had, so the next sign-in never reports the last user's", async () => {
    const { plugin, push } = await started();
    plugin.emitToken('old-token');
    await expect(push.getIds()).resolves.toEqual({ subscriberId: 'old-token' });
    await push.unregister();
    await push.init({ appId: 'app', senderId: 'sender', onForegroundNotification: () => undefined });
    let ids: unknown;
    void push.getIds().then((value) => (ids = value));
    await flush();
    expect(ids).toBeUndefined();
    plugin.emitToken('new-token');
    await flush();
    expect(ids).toEqual({ subscriberId: 'new-token' });
  });

  it('never registers once undone while the permission was being asked', async () => {
    const plugin = new FakePushNotifications();
    let answer: (status: { receive: 'granted' }) => void = () => undefined;
    vi.spyOn(plugin, 'requestPermissions').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const push = createPush(plugin);
    const registering = push.init({ appId: 'app', senderId: 'sender', onForegroundNotification: () => undefined });
    await flush();
    const undoing = push.unregister();
    answer({ receive: 'granted' });
    await Promise.all([registering, undoing]);
    expect(plugin.calls).toEqual(['unregister']);
  });

  it('sets up the handlers without asking or registering when nobody is signed in', async () => {
    const plugin = new FakePushNotifications();
    const asked = vi.spyOn(plugin, 'requestPermissions');
    const notices: PushNotice[] = [];
    // A notification Android kept for want of a listener reaches the handler, not a later one.
    plugin.emitReceived({ title: 'Ancien', body: 'pour le dernier utilisateur' });
    const push = createPush(plugin);
    await push.init(handlersOnly(notices));
    expect(notices).toEqual([{ title: 'Ancien', body: 'pour le dernier utilisateur' }]);
    expect([asked.mock.calls.length, plugin.calls]).toEqual([0, []]);
    await push.unregister();
    await push.init({ ...handlersOnly(notices), register: true });
    plugin.emitReceived({ title: 'Nouveau', body: 'x' });
    expect(notices.map((notice) => notice.title)).toEqual(['Ancien', 'Nouveau']);
  });

  it('never calls the plugin to undo a registration in a build without push configuration', async () => {
    const plugin = new FakePushNotifications();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const push = createPush(plugin, 60_000, () => Promise.resolve(false));
      await push.init({ appId: 'app', senderId: 'sender', onForegroundNotification: () => undefined });
      await push.unregister();
      expect(plugin.calls).toEqual([]);
    } finally {
      log.mockRestore();
    }
  });
});

describe("the build's push configuration", () => {
  it.each([
    ['android', { configured: true }, true],
    ['android', { configured: false }, false],
    ['android', {}, false],
    ['android', 'unimplemented', false],
    ['ios', 'unimplemented', true],
  ] as const)('on %s, when the Android plugin answers %j, is %s', async (platform, answer, expected) => {
    const plugin: PushConfigPlugin = {
      get: () =>
        answer === 'unimplemented'
          ? Promise.reject(new Error('not implemented'))
          : Promise.resolve(answer as { configured: boolean }),
    };
    await expect(nativePushConfigured(plugin, platform)).resolves.toBe(expected);
  });
});
