import * as Keychain from 'react-native-keychain';

import { CredentialInvalidatedError, type CredentialStore } from './credentialStore.types';

// The library's code for a key the keystore revoked when biometrics were enrolled or removed.
const INVALIDATED = 'E_AUTH_INVALIDATED';

export const credentialStoreImpl: CredentialStore = {
  async get(service, promptTitle) {
    let found: false | Keychain.UserCredentials;
    try {
      found = await Keychain.getGenericPassword({
        service,
        authenticationPrompt: promptTitle ? { title: promptTitle } : undefined,
      });
    } catch (error) {
      if ((error as { code?: string } | null)?.code === INVALIDATED) {
        throw new CredentialInvalidatedError();
      }
      throw error;
    }
    return found ? { account: found.username, secret: found.password } : null;
  },
  async set(service, credential, options) {
    const stored = await Keychain.setGenericPassword(credential.account, credential.secret, {
      service,
      accessible: Keychain.ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
      // Bound to the fingerprints enrolled now: a finger added later cannot open the app.
      accessControl: options?.biometric ? Keychain.ACCESS_CONTROL.BIOMETRY_CURRENT_SET : undefined,
      authenticationPrompt: options?.promptTitle ? { title: options.promptTitle } : undefined,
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
