import { describe, expect, it, jest } from '@jest/globals';

import { CredentialInvalidatedError, credentialStore } from '../bridges/credentialStore';
import {
  ENABLE_PROMPT_TITLE,
  biometricUnlock,
  disableBiometric,
  enableBiometric,
  isBiometricAvailable,
  isBiometricEnabled,
  unlockWithBiometric,
} from './biometrics';

describe('biometric unlock entry', () => {
  it('is one guarded entry under "orvel.applock.biometric" for "orvel", present while on', async () => {
    const set = jest.spyOn(credentialStore, 'set');
    expect(await isBiometricEnabled()).toBe(false);
    expect(await unlockWithBiometric()).toBe(false);

    expect(await enableBiometric()).toBe(true);
    expect(set).toHaveBeenCalledWith(
      'orvel.applock.biometric',
      expect.objectContaining({ account: 'orvel' }),
      { biometric: true, promptTitle: ENABLE_PROMPT_TITLE },
    );
    expect(set.mock.calls[0][1].secret).not.toBe('');
    expect(await isBiometricEnabled()).toBe(true);
    expect(await unlockWithBiometric()).toBe(true);

    await disableBiometric();
    expect(await isBiometricEnabled()).toBe(false);
    set.mockRestore();
  });

  it.each([
    ['fingerprint', true],
    ['face', true],
    [null, false],
  ])('biometry type %s means available: %s', async (kind, available) => {
    jest.spyOn(credentialStore, 'biometryType').mockResolvedValueOnce(kind);
    expect(await isBiometricAvailable()).toBe(available);
  });

  it.each<[string, () => Promise<boolean>, keyof typeof credentialStore]>([
    ['isBiometricAvailable', isBiometricAvailable, 'biometryType'],
    ['isBiometricEnabled', isBiometricEnabled, 'has'],
    ['enableBiometric (as with no biometrics enrolled)', enableBiometric, 'set'],
    ['unlockWithBiometric (as when the prompt is cancelled)', unlockWithBiometric, 'get'],
  ])('%s answers false when the credential store fails', async (_case, operation, method) => {
    jest.spyOn(credentialStore, method).mockRejectedValueOnce(new Error('refused'));
    expect(await operation()).toBe(false);
  });

  it('an entry whose biometrics changed is removed and answers "invalidated"', async () => {
    await enableBiometric();
    jest.spyOn(credentialStore, 'get').mockRejectedValueOnce(new CredentialInvalidatedError());
    expect(await biometricUnlock()).toBe('invalidated');
    expect(await isBiometricEnabled()).toBe(false);
  });
});
