import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { FakePhone } from '../../testing/secure-storage-plugin';
import { createStorage } from './native';

const SIGN_IN = '{"userData":[{"id":"7"}]}';

describe('device store', () => {
  it('keeps the sign-in readable on this device only', async () => {
    const phone = new FakePhone();
    await createStorage(phone.run()).set('userData', SIGN_IN);
    expect(phone.keychain.get('userData')).toEqual({
      value: SIGN_IN,
      access: KeychainAccess.whenUnlockedThisDeviceOnly,
    });
  });

  it('keeps the sign-in from one run to the next', async () => {
    const phone = new FakePhone();
    await createStorage(phone.run()).set('userData', SIGN_IN);
    await expect(createStorage(phone.run()).get('userData')).resolves.toBe(SIGN_IN);
  });

  it('starts signed out after a reinstall, although the Keychain kept the entry', async () => {
    const phone = new FakePhone();
    await createStorage(phone.run()).set('userData', SIGN_IN);
    phone.reinstall();
    const store = createStorage(phone.run());
    await expect(store.get('userData')).resolves.toBeNull();
    expect(phone.keychain.size).toBe(0);
    // The new install keeps what it stores itself.
    await store.set('userData', SIGN_IN);
    await expect(createStorage(phone.run()).get('userData')).resolves.toBe(SIGN_IN);
  });

  it('a sign-out leaves the install marker, so the next run is not taken for a new install', async () => {
    const phone = new FakePhone();
    const store = createStorage(phone.run());
    await store.set('userData', SIGN_IN);
    await store.clear();
    expect(phone.preferences.get('installed')).toBe('1');
  });
});
