import { beforeEach, describe, expect, it, jest } from '@jest/globals';

// The native bridge cannot run here; this one answers as expo-screen-capture does.
const mockSetSecure = jest.fn<(on: boolean) => Promise<void>>();
const mockBridge = { present: true };
jest.mock('../bridges/secureScreen', () => ({
  get secureScreen() {
    return mockBridge.present ? { setSecure: mockSetSecure } : null;
  },
}));

let setPrivateSpaceSecure: typeof import('./secureWindow').setPrivateSpaceSecure;
let setVaultGuarded: typeof import('./secureWindow').setVaultGuarded;

beforeEach(() => {
  jest.isolateModules(() => {
    ({ setPrivateSpaceSecure, setVaultGuarded } = require('./secureWindow'));
  });
  mockSetSecure.mockReset();
  mockSetSecure.mockResolvedValue(undefined);
  mockBridge.present = true;
});

describe('setPrivateSpaceSecure', () => {
  it('passes the flag to the bridge', () => {
    setPrivateSpaceSecure(true);
    setPrivateSpaceSecure(false);
    expect(mockSetSecure.mock.calls).toEqual([[true], [false]]);
  });

  it('does nothing without the bridge, and shrugs off a refusal', async () => {
    mockBridge.present = false;
    expect(() => setPrivateSpaceSecure(true)).not.toThrow();
    expect(mockSetSecure).not.toHaveBeenCalled();
    mockBridge.present = true;
    mockSetSecure.mockRejectedValueOnce(new Error('no window'));
    setPrivateSpaceSecure(true);
    await Promise.resolve();
    expect(mockSetSecure).toHaveBeenCalledTimes(1);
  });

  it('stays secure while either the Private Space shows or a PIN guards the vault', () => {
    setVaultGuarded(true);
    setPrivateSpaceSecure(true);
    setPrivateSpaceSecure(false);
    expect(mockSetSecure.mock.calls).toEqual([[true]]);
    setVaultGuarded(false);
    expect(mockSetSecure.mock.calls).toEqual([[true], [false]]);
  });
});
