// Which screen each route other than the tabs shows, and what the root hands it.
import type { ReactElement } from 'react';

import { LazyPrivateSpaceScreen } from './lazyPrivateSpace';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import type { PendingPhrase, Route, TabId } from './rootState';
// Fetched on demand in the web build; see routeModules.web.ts to add a screen.
import {
  ArchiveScreen,
  CalendarScreen,
  NoteDetailScreen,
  SearchScreen,
  SecurityScreen,
  SharedListsScreen,
  TrashScreen,
  prefetchRouteScreens,
} from './routeModules';

prefetchRouteScreens();

export interface RouteContext {
  /** Back to the tabs, raising the refresh signal. */
  backToTabs(): void;
  openNote(id: string): void;
  /** Back from a note: to search when it was opened from there, else to the tabs. */
  backFromNote(): void;
  query: string;
  onQueryChange(query: string): void;
  openNoteFromSearch(id: string): void;
  openTabFromSearch(tab: TabId): void;
  refreshWeather(): void;
  decoy: boolean;
  pendingRecoveryPhrase: PendingPhrase | null;
  onNewRecoveryPhrase(phrase: string): void;
  onRecoveryPhraseAcknowledged(): void;
}

type Screens = {
  [K in Exclude<Route['kind'], 'tabs'>]: (
    route: Extract<Route, { kind: K }>,
    ctx: RouteContext,
  ) => ReactElement;
};

export const ROUTE_SCREENS: Screens = {
  noteDetail: (route, ctx) => <NoteDetailScreen noteId={route.id} onBack={ctx.backFromNote} />,
  calendar: (_route, ctx) => <CalendarScreen onBack={ctx.backToTabs} onOpenNote={ctx.openNote} />,
  archive: (_route, ctx) => <ArchiveScreen onBack={ctx.backToTabs} onOpenNote={ctx.openNote} />,
  trash: (_route, ctx) => <TrashScreen onBack={ctx.backToTabs} />,
  security: (_route, ctx) => (
    <SecurityScreen
      onBack={ctx.backToTabs}
      onLocationChanged={ctx.refreshWeather}
      decoy={ctx.decoy}
    />
  ),
  sharedLists: (_route, ctx) => <SharedListsScreen onBack={ctx.backToTabs} />,
  search: (_route, ctx) => (
    <SearchScreen
      query={ctx.query}
      onQueryChange={ctx.onQueryChange}
      onBack={ctx.backToTabs}
      onOpenNote={ctx.openNoteFromSearch}
      onOpenTab={ctx.openTabFromSearch}
    />
  ),
  privateSpace: (_route, ctx) => (
    <LazyPrivateSpaceScreen
      onBack={ctx.backToTabs}
      pendingRecoveryPhrase={ctx.pendingRecoveryPhrase}
      onNewRecoveryPhrase={ctx.onNewRecoveryPhrase}
      onRecoveryPhraseAcknowledged={ctx.onRecoveryPhraseAcknowledged}
    />
  ),
};

/** The route's screen; one that fails to draw shows its error with "Try again" and "Back". */
export function renderRoute(route: Exclude<Route, { kind: 'tabs' }>, ctx: RouteContext) {
  const render = ROUTE_SCREENS[route.kind] as (r: typeof route, c: RouteContext) => ReactElement;
  // Keyed by the screen shown, so a failure on one note does not follow to the next.
  const key = route.kind === 'noteDetail' ? `noteDetail:${route.id}` : route.kind;
  return (
    <ErrorBoundary
      key={key}
      onBack={route.kind === 'noteDetail' ? ctx.backFromNote : ctx.backToTabs}
    >
      {render(route, ctx)}
    </ErrorBoundary>
  );
}
