// Native builds have everything in their one script.
export { PrivateSpaceRoute as LazyPrivateSpaceScreen } from './PrivateSpaceRoute';
