// Keys pressed on a physical keyboard outside any text field: a desktop's keyboard in the
// browser. Where the platform reports none, nobody is ever called.
import { hardwareKeysImpl } from './hardwareKeys.impl';
import type { HardwareKeysBridge } from './hardwareKeys.types';

export type { KeyPress, KeyListener, HardwareKeysBridge } from './hardwareKeys.types';

export const hardwareKeys: HardwareKeysBridge = hardwareKeysImpl;
