export { hasPinSet } from './pinLock';
export { LockScreen } from './LockScreen';
