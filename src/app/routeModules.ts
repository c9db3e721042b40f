// The screens of the routes, loaded with the app. The web build fetches them on demand
// instead (routeModules.web.ts); a route added there gets a line here too.
export { ArchiveScreen, CalendarScreen, NoteDetailScreen } from '../notes/routeScreens';
export { SearchScreen, TrashScreen } from '../vault/routeScreens';
export { SecurityScreen } from '../settings/SecurityScreen';
export { SharedListsScreen } from '../sharedLists/SharedListsScreen';

export { WelcomeScreen } from '../backup/WelcomeScreen';

/** Nothing to fetch: everything ships in the one bundle. */
export function prefetchWelcome(): void {}

/** Nothing to fetch: everything ships in the one bundle. */
export function prefetchRouteScreens(): void {}
