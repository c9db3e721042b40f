// The route screens, fetched by the browser when first opened, so that the first screen's
// script stays small. A new route screen joins in three steps: export it from onDemand.ts,
// taken from a module the first screen does not import (its own file or its folder's
// routeScreens.ts, never the folder's index); add a `lazyScreen` line here and a plain
// export to routeModules.ts; and take it from './routeModules' in routeScreens.tsx. All of
// them share one fetch.
import { createElement } from 'react';
import { View } from 'react-native';

import { lazyComponent, lazyScreen } from '../ui/lazyScreen';

// One module for every screen fetched on demand: see its comment.
const screens = () => import('./onDemand');

export const NoteDetailScreen = lazyScreen(() => screens().then((m) => m.NoteDetailScreen));
export const CalendarScreen = lazyScreen(() => screens().then((m) => m.CalendarScreen));
export const ArchiveScreen = lazyScreen(() => screens().then((m) => m.ArchiveScreen));
export const TrashScreen = lazyScreen(() => screens().then((m) => m.TrashScreen));
export const SearchScreen = lazyScreen(() => screens().then((m) => m.SearchScreen));
export const SecurityScreen = lazyScreen(() => screens().then((m) => m.SecurityScreen));
export const SharedListsScreen = lazyScreen(() => screens().then((m) => m.SharedListsScreen));

const ALL = [
  NoteDetailScreen,
  CalendarScreen,
  ArchiveScreen,
  TrashScreen,
  SearchScreen,
  SecurityScreen,
  SharedListsScreen,
];

/** Fetches every route screen once start-up has settled, so that none waits when opened. */
export function prefetchRouteScreens(): void {
  setTimeout(() => {
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => void })
      .requestIdleCallback;
    const fetchAll = () => ALL.forEach((screen) => screen.prefetch());
    if (idle) idle(fetchAll);
    else fetchAll();
  }, SETTLE_MS);
}

const SETTLE_MS = 3000;

// Until the welcome has come, the same empty page as before the vault opened: never the tabs.
const Blank = () => createElement(View, { style: { flex: 1 } });

/** Shown once per install, so fetched only when it is to be shown, not with the rest. */
export const WelcomeScreen = lazyComponent(() => screens().then((m) => m.WelcomeScreen), Blank);

/** Starts fetching the welcome as soon as start-up knows it will be shown. */
export function prefetchWelcome(): void {
  WelcomeScreen.prefetch();
}
