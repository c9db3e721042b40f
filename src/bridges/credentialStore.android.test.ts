import { beforeEach, describe, expect, it, jest } from '@jest/globals';

import { CredentialInvalidatedError } from './credentialStore';
import { credentialStoreImpl as store } from './credentialStore.impl';

// The keychain's native module, answering as its Android side does; the library's own
// JavaScript (option normalising, prompt defaults) runs for real in front of it.
jest.mock('react-native-keychain/lib/commonjs/NativeKeychainManager', () => ({
  __esModule: true,
  default: {
    setGenericPasswordForOptions: jest.fn(async () => ({
      service: 's',
      storage: 'KeystoreAESGCM',
    })),
    getGenericPasswordForOptions: jest.fn(async (): Promise<unknown> => false),
    hasGenericPasswordForOptions: jest.fn(async () => false),
    resetGenericPasswordForOptions: jest.fn(async () => true),
    getSupportedBiometryType: jest.fn(async () => null),
  },
}));
const native = jest.requireMock<{
  default: Record<string, jest.Mock<(...args: unknown[]) => Promise<unknown>>>;
}>('react-native-keychain/lib/commonjs/NativeKeychainManager').default;
beforeEach(() => {
  jest.clearAllMocks();
});

describe('Android credential store on react-native-keychain', () => {
  it('writes a biometric entry bound to the enrolled biometrics, with our prompt title', async () => {
    await store.set(
      'orvel.applock.biometric',
      { account: 'orvel', secret: 'unlock' },
      { biometric: true, promptTitle: 'Turn on biometric unlock' },
    );
    const [options, account, secret] = native.setGenericPasswordForOptions.mock
      .calls[0] as unknown as [Record<string, unknown>, string, string];
    expect([account, secret]).toEqual(['orvel', 'unlock']);
    expect(options).toMatchObject({
      service: 'orvel.applock.biometric',
      accessible: 'AccessibleWhenUnlockedThisDeviceOnly',
      accessControl: 'BiometryCurrentSet',
      authenticationPrompt: { title: 'Turn on biometric unlock' },
    });
  });

  it('writes the store key with no biometric and no prompt', async () => {
    await store.set('orvel.storekey', { account: 'orvel', secret: 'ab'.repeat(32) });
    const [options] = native.setGenericPasswordForOptions.mock.calls[0] as unknown as [
      Record<string, unknown>,
    ];
    expect(options.accessControl).toBeUndefined();
    expect(options.accessible).toBe('AccessibleWhenUnlockedThisDeviceOnly');
  });

  it.each([
    ['an entry', { username: 'orvel', password: 'unlock' }, { account: 'orvel', secret: 'unlock' }],
    ['no entry', false, null],
  ])('reads %s', async (_name, answer, expected) => {
    native.getGenericPasswordForOptions.mockResolvedValueOnce(answer);
    expect(await store.get('orvel.applock.biometric', 'Unlock Orvel')).toEqual(expected);
    expect(native.getGenericPasswordForOptions).toHaveBeenCalledWith(
      expect.objectContaining({
        service: 'orvel.applock.biometric',
        authenticationPrompt: expect.objectContaining({ title: 'Unlock Orvel' }),
      }),
    );
  });

  it('tells an entry the keystore revoked from any other failure', async () => {
    native.getGenericPasswordForOptions.mockRejectedValueOnce(
      Object.assign(new Error('Key permanently invalidated'), { code: 'E_AUTH_INVALIDATED' }),
    );
    await expect(store.get('orvel.applock.biometric')).rejects.toBeInstanceOf(
      CredentialInvalidatedError,
    );
    native.getGenericPasswordForOptions.mockRejectedValueOnce(
      Object.assign(new Error('User canceled'), { code: 'E_AUTH_CANCELED' }),
    );
    await expect(store.get('orvel.applock.biometric')).rejects.toThrow('User canceled');
  });
});
