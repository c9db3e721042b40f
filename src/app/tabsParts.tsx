// Off the web the drawer and the update banner ship with the app.
export { UpdateBanner } from './UpdateBanner';
export { VaultDrawer } from './VaultDrawer';
