import { getRandomBytes } from 'expo-crypto';

import type { RandomBytes } from './random-bytes';

export const randomBytes = ((length) => getRandomBytes(length)) satisfies RandomBytes;
