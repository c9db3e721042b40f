import { describe, expect, it } from '@jest/globals';

import { duringExternalFlow, isInExternalFlow } from './externalFlow';

describe('external-flow counter', () => {
  it('is open while any flow runs and passes results and failures on', async () => {
    expect(isInExternalFlow()).toBe(false);
    let release!: () => void;
    const slow = duringExternalFlow(
      () => new Promise<string>((ok) => (release = () => ok('picked'))),
    );
    const failing = duringExternalFlow(async () => {
      throw new Error('picker crashed');
    });
    expect(isInExternalFlow()).toBe(true);
    await expect(failing).rejects.toThrow('picker crashed');
    expect(isInExternalFlow()).toBe(true);
    release();
    await expect(slow).resolves.toBe('picked');
    expect(isInExternalFlow()).toBe(false);
  });
});
