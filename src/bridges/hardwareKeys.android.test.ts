import { describe, expect, it, jest } from '@jest/globals';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { hardwareKeysImpl as bridge } from './hardwareKeys.impl';

// React Native reports no keys outside a text field on Android; the one hardware key it
// reports is Back, through BackHandler, and that one belongs to the screens' own handling.
describe('Android hardware keys', () => {
  it('never calls a listener and leaves the Back key to the screens', () => {
    const listener = jest.fn(() => true);
    const back = jest.fn(() => true);
    const screens = BackHandler.addEventListener('hardwareBackPress', back);
    const unsubscribe = bridge.subscribe(listener);
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(back).toHaveBeenCalledTimes(1);
    expect(listener).not.toHaveBeenCalled();
    unsubscribe();
    unsubscribe();
    screens.remove();
  });
});
