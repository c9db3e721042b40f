// Hermes has no Base64 of its own for typed arrays; react-native-quick-base64 encodes in C++.
import { fromByteArray, toByteArray } from 'react-native-quick-base64';

import type { Base64Codec } from './base64';

export const base64Impl: Base64Codec | null = {
  encode: (bytes) => fromByteArray(bytes),
  decode: (text) => toByteArray(text),
};
