import { beforeEach, describe, expect, it, jest } from '@jest/globals';

// The native bridge cannot run here; this one answers as expo-screen-capture does.
const mockSetSecure = jest.fn<(on: boolean) => Promise<void>>();
const mockBridge = { present: true };
jest.mock('../bridges/secureScreen', () => ({
  get secureScreen() {
    return mockBridge.present ? { setSecure: mockSetSecure } : null;
  },
}));

const { setPrivateSpaceSecure } = require('./secureWindow') as typeof import('./secureWindow');

beforeEach(() => {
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
});
