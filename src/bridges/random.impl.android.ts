import QuickCrypto from 'react-native-quick-crypto';

import type { RandomSource } from './random.types';

export const randomImpl: RandomSource = {
  randomBytes: (count) => new Uint8Array(QuickCrypto.randomBytes(count)),
};
