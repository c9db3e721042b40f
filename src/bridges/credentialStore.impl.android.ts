import * as Keychain from 'react-native-keychain';

import type { CredentialStore } from './credentialStore';

export const credentialStoreImpl: CredentialStore = {
  async get(service, promptTitle) {
    const found = await Keychain.getGenericPassword({
      service,
      authenticationPrompt: promptTitle ? { title: promptTitle } : undefined,
    });
    return found ? { account: found.username, secret: found.password } : null;
  },
  async set(service, credential, options) {
    const stored = await Keychain.setGenericPassword(credential.account, credential.secret, {
      service,
      accessible: Keychain.ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
      accessControl: options?.biometric ? Keychain.ACCESS_CONTROL.BIOMETRY_ANY : undefined,
    });
    if (!stored) throw new Error('The secure credential store refused the entry');
  },
  // One process per app on Android, and start-up asks once: there is no race to lose.
  async add(service, credential) {
    if (await Keychain.hasGenericPassword({ service })) return false;
    await credentialStoreImpl.set(service, credential);
    return true;
  },
  has: (service) => Keychain.hasGenericPassword({ service }),
  async remove(service) {
    await Keychain.resetGenericPassword({ service });
  },
  async biometryType() {
    const type = await Keychain.getSupportedBiometryType();
    if (!type) return null;
    if (type === Keychain.BIOMETRY_TYPE.FACE || type === Keychain.BIOMETRY_TYPE.FACE_ID) {
      return 'face';
    }
    if (type === Keychain.BIOMETRY_TYPE.IRIS) return 'iris';
    return 'fingerprint';
  },
};
