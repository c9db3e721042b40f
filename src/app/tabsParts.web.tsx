// The drawer and the update banner are fetched by the browser when first shown, so that the
// first screen's script stays small; a fetch that fails goes to the app's error screen.
import { lazyComponent } from '../ui/lazyScreen';
import type { UpdateBannerProps } from './UpdateBanner';
import type { VaultDrawerProps } from './VaultDrawer';

export const UpdateBanner = lazyComponent<UpdateBannerProps>(
  () => import('./onDemand').then((m) => m.UpdateBanner),
  () => null,
);

export const VaultDrawer = lazyComponent<VaultDrawerProps>(
  () => import('./onDemand').then((m) => m.VaultDrawer),
  () => null,
  (props) => props.visible,
);
