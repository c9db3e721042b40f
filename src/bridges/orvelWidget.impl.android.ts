// Android: the app's own home-screen widget module, when the build includes it.
import { NativeModules } from 'react-native';

import type { OrvelWidgetBridge } from './orvelWidget';

const native = NativeModules.OrvelWidget as
  { setSnapshot(json: string): Promise<void> | void } | undefined;

export const orvelWidgetImpl: OrvelWidgetBridge | null = native
  ? { setSnapshot: async (json) => void (await native.setSnapshot(json)) }
  : null;
