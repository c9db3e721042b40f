import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { AppState } from 'react-native';

import {
  LEAVING_GRACE_MS,
  duringExternalFlow,
  duringExternalFlowUntilBack,
  isInExternalFlow,
} from './externalFlow';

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

describe('external flow held until the app is back', () => {
  type Listener = (state: string) => void;
  let listeners: Listener[];
  beforeEach(() => {
    listeners = [];
    jest.useFakeTimers();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener as Listener);
      return {
        remove: () => (listeners = listeners.filter((l) => l !== listener)),
      } as ReturnType<typeof AppState.addEventListener>;
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  const emit = (state: string) => listeners.forEach((l) => l(state));
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('stays open after the call answered, while the app is away, and closes when it is back', async () => {
    let done = false;
    const flow = duringExternalFlowUntilBack(async () => 'shared').then((v) => {
      done = true;
      return v;
    });
    await settle();
    emit('background');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(done).toBe(false);
    expect(isInExternalFlow()).toBe(true);
    emit('active');
    await expect(flow).resolves.toBe('shared');
    expect(isInExternalFlow()).toBe(false);
    expect(listeners).toHaveLength(0);
  });

  it('closes after the grace when the app never left', async () => {
    const flow = duringExternalFlowUntilBack(async () => 1);
    await jest.advanceTimersByTimeAsync(LEAVING_GRACE_MS - 1);
    expect(isInExternalFlow()).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await expect(flow).resolves.toBe(1);
    expect(isInExternalFlow()).toBe(false);
  });

  it('passes a failure on and closes at once', async () => {
    await expect(
      duringExternalFlowUntilBack(async () => {
        throw new Error('no share sheet');
      }),
    ).rejects.toThrow('no share sheet');
    expect(isInExternalFlow()).toBe(false);
  });
});
