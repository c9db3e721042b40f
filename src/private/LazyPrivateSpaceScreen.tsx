// On the phone the screen is part of the app's one bundle.
export { PrivateSpaceScreen as LazyPrivateSpaceScreen } from './PrivateSpaceScreen';
