import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LockScreen, disableBiometric, hasPinSet } from '../lock';
import { getIdleLock, idleLockMs } from '../lock/idleLock';
import { vaultLocksItself } from '../lock/vaultLock';
import { lockPrivateSpaceOnLeave } from '../private/leaving';
import { setVaultGuarded } from '../private/secureWindow';
import { PRIVATE_STORE_IDS } from '../private/privateLock';
import { claimVault, isDecoySession, setDecoySession, startEmptyVault } from '../storage';
import { Button } from '../ui/Button';
import { idleMs, noteActivity, useIdleLock } from '../ui/activity';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { showAlert } from '../ui/dialogs';
import { closeAllForLock, releaseAfterUnlock } from '../bridges/lockClose';
import { MessageScreen } from '../ui/MessageScreen';
import { currentTheme } from '../ui/ThemeProvider';
import { COLUMN_MAX_WIDTH } from '../ui/typography';
import { useBackButton } from './backButton';
import { isInExternalFlow } from '../bridges/externalFlow';
import type { IncomingShare } from './shareIntake';
import { saveIncomingShare, type ShareChoice } from './shareSave';
import { dismissUpdate, type UpdateManifest } from './updateCheck';
import { OtherTabScreen } from './OtherTabScreen';
import { prefetchWelcome, WelcomeScreen } from './routeModules';
import { renderRoute } from './routeScreens';
import { currentBackClaim, useBackClaimDepth } from '../ui/screenBack';
import {
  afterSessionSwitch,
  afterShareSaved,
  backDepth,
  backToTabs,
  closeDrawer,
  initialNavState,
  openNote,
  openNoteFromSearch,
  openTabFromSearch,
  pressBack,
  recoveryPhraseWritten,
  showIncomingShare,
  showRecoveryPhrase,
  takeLaunchAction,
  type NavState,
  type UnlockKind,
} from './rootState';
import {
  onAppStateChange,
  onSessionSwitch,
  openAndSweep,
  refreshWeather,
  startBackgroundTasks,
  startupFailure,
  type RootEffects,
  type StartupFailure,
  type Weather,
} from './startup';
import { StoreNotice } from './StoreNotice';
import { TabsView } from './TabsView';
import { hasSeenWelcome } from '../backup/welcome';

export const EMPTY_VAULT_CONFIRM_TITLE = 'Start an empty vault?';
export const EMPTY_VAULT_CONFIRM_TEXT =
  'The data on this phone is deleted for good: without its key nobody can open it again. Your backups are not touched.';
export const EMPTY_VAULT_STARTED_TITLE = 'Empty vault started';
export const EMPTY_VAULT_STARTED_TEXT =
  'To bring your notes back, open the Notes tab, press "Back up or restore vault" and restore from your backup.';
export const EMPTY_VAULT_FAILED_TEXT = 'Orvel could not clear the old data. Please try again.';

export function Root() {
  const theme = currentTheme();
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  const [ready, setReady] = useState(false);
  const [failure, setFailure] = useState<StartupFailure | null>(null);
  const [otherTab, setOtherTab] = useState(false);
  const [locked, setLocked] = useState<boolean | null>(null);
  const [showWelcome, setShowWelcome] = useState(false);
  const [nav, setNav] = useState<NavState>(initialNavState);
  const [weather, setWeather] = useState<Weather | null>(null);
  const [incomingShare, setIncomingShare] = useState<IncomingShare | null>(null);
  const [updateOffer, setUpdateOffer] = useState<UpdateManifest | null>(null);

  const readyRef = useRef(false);
  const navRef = useRef(nav);
  useEffect(() => {
    navRef.current = nav;
  }, [nav]);

  const effects = useMemo<RootEffects>(
    () => ({
      setWeather,
      receiveShare: (share) => {
        setIncomingShare(share);
        setNav(showIncomingShare);
      },
      receiveLaunchAction: (action) => setNav((s) => takeLaunchAction(s, action)),
      offerUpdate: setUpdateOffer,
    }),
    [],
  );

  // The share last saved: a second press that lands before the sheet has gone saves nothing.
  const savedShare = useRef<IncomingShare | null>(null);
  const saveShare = useCallback((choice: ShareChoice, share: IncomingShare) => {
    setIncomingShare(null);
    if (savedShare.current === share) return;
    savedShare.current = share;
    let tab;
    try {
      tab = saveIncomingShare(choice, share);
    } catch {
      // A change the store refused is already on screen in its notice.
      return;
    }
    setNav((s) => afterShareSaved(s, tab));
  }, []);

  const laterUpdate = useCallback(() => {
    if (updateOffer) dismissUpdate(updateOffer.latestVersionCode);
    setUpdateOffer(null);
  }, [updateOffer]);

  // Start-up step 1, clearing the error text, belongs to the retry: a first run has none.
  const bootstrap = useCallback(
    (takeOver = false) =>
      // Before anything is read: while another tab holds the vault this one stays empty.
      claimVault(takeOver).then((held) => {
        setOtherTab(!held);
        if (!held) return;
        return openAndSweep().then(
          () => {
            setLocked(hasPinSet());
            const welcome = !hasSeenWelcome();
            // Fetched while the lock screen, if any, is up.
            if (welcome) prefetchWelcome();
            setShowWelcome(welcome);
            setReady(true);
            readyRef.current = true;
            startBackgroundTasks(effects);
          },
          (error: unknown) => setFailure(startupFailure(error)),
        );
      }),
    [effects],
  );

  useEffect(() => {
    void bootstrap();
  }, [bootstrap]);

  const startEmpty = useCallback(() => {
    showAlert(EMPTY_VAULT_CONFIRM_TITLE, EMPTY_VAULT_CONFIRM_TEXT, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Start empty',
        style: 'destructive',
        onPress: () =>
          void startEmptyVault(PRIVATE_STORE_IDS)
            // The biometric entry belonged to the old vault's lock.
            .then(() => disableBiometric().catch(() => {}))
            .then(
              () => {
                setFailure(null);
                return bootstrap().then(() => {
                  if (readyRef.current) {
                    showAlert(EMPTY_VAULT_STARTED_TITLE, EMPTY_VAULT_STARTED_TEXT);
                  }
                });
              },
              () => showAlert(EMPTY_VAULT_CONFIRM_TITLE, EMPTY_VAULT_FAILED_TEXT),
            ),
      },
    ]);
  }, [bootstrap]);

  // Every dialog, sheet and picker closes as cancelled before the lock screen shows, and the
  // Private Space is shut with it, whether or not its screen is the one shown.
  const lockApp = useCallback(() => {
    try {
      closeAllForLock();
    } finally {
      lockPrivateSpaceOnLeave();
      setLocked(true);
    }
  }, []);

  useEffect(() => {
    const sub = AppState.addEventListener('change', (next) => {
      if (!readyRef.current) return;
      if (vaultLocksItself() && !isInExternalFlow()) {
        const choice = getIdleLock('app');
        if (next === 'background' && choice === 'immediately') lockApp();
        // Timers may not run while away: the time since the last touch says it all.
        const timeout = idleLockMs(choice);
        if (next === 'active' && timeout !== null && idleMs() >= timeout) lockApp();
      }
      if (next === 'active' || next === 'background') onAppStateChange(next, effects);
    });
    return () => sub.remove();
  }, [effects, lockApp]);

  // After every change the root sees, a PIN set or removed on the security screen included.
  useEffect(() => {
    if (ready && !failure) setVaultGuarded(hasPinSet());
  });

  const visibleRoute = ready && !failure && !locked && !showWelcome;
  const locksItself = visibleRoute && vaultLocksItself();
  useIdleLock(locksItself, locksItself ? idleLockMs(getIdleLock('app')) : null, lockApp);
  const claimedDepth = useBackClaimDepth();
  useBackButton(
    () => {
      if (!visibleRoute) return false;
      const claim = currentBackClaim();
      if (claim && navRef.current.route.kind !== 'tabs') {
        claim.press();
        return true;
      }
      const result = pressBack(navRef.current);
      if (result.handled) setNav(result.state);
      return result.handled;
    },
    visibleRoute ? (claimedDepth ?? backDepth(nav)) : 0,
  );

  const unlock = useCallback((kind: UnlockKind) => {
    const wantDecoy = kind === 'duress';
    if (wantDecoy !== isDecoySession()) {
      setDecoySession(wantDecoy);
      onSessionSwitch();
      setNav(afterSessionSwitch);
    }
    releaseAfterUnlock();
    setLocked(false);
  }, []);
  // The welcome screen handles the insets itself.
  const welcomeShown = ready && !failure && locked === false && showWelcome;
  const frame = [
    styles.screen,
    { backgroundColor: theme.bg, paddingTop: welcomeShown ? 0 : insets.top },
  ];
  // Edged on a window wider than the column, so the column reads as the app.
  const framed = windowWidth > COLUMN_MAX_WIDTH;
  const statusBar = <StatusBar style={theme.dark ? 'light' : 'dark'} />;

  let content;
  if (otherTab) {
    content = <OtherTabScreen onUseHere={() => void bootstrap(true)} />;
  } else if (failure) {
    content = (
      <MessageScreen alert text={failure.text}>
        {failure.keyLost ? <Button label="Start an empty vault" onPress={startEmpty} /> : null}
        {failure.canRetry ? (
          <Button
            label="Try again"
            onPress={() => {
              setFailure(null);
              void bootstrap();
            }}
          />
        ) : null}
      </MessageScreen>
    );
  } else if (!ready || locked === null) {
    content = <View testID="startup-empty" style={styles.fill} />;
  } else if (locked) {
    content = <LockScreen onUnlock={unlock} />;
  } else if (showWelcome) {
    content = (
      <ErrorBoundary>
        <WelcomeScreen onDone={() => setShowWelcome(false)} />
      </ErrorBoundary>
    );
  } else if (nav.route.kind === 'tabs') {
    content = (
      <TabsView
        nav={nav}
        setNav={setNav}
        weather={weather}
        updateOffer={updateOffer}
        onDismissUpdate={laterUpdate}
        incomingShare={incomingShare}
        onSaveShare={saveShare}
        onDiscardShare={() => setIncomingShare(null)}
        onLockNow={locksItself ? lockApp : undefined}
      />
    );
  } else {
    content = renderRoute(nav.route, {
      backToTabs: () => setNav(backToTabs),
      openNote: (id) => setNav((s) => openNote(s, id)),
      backFromNote: () => setNav((s) => pressBack(closeDrawer(s)).state),
      query: nav.query,
      onQueryChange: (query) => setNav((s) => ({ ...s, query })),
      openNoteFromSearch: (id) => setNav((s) => openNoteFromSearch(s, id)),
      openTabFromSearch: (tab) => setNav((s) => openTabFromSearch(s, tab)),
      refreshWeather: () => refreshWeather(effects),
      decoy: isDecoySession(),
      pendingRecoveryPhrase: nav.pendingRecoveryPhrase,
      onNewRecoveryPhrase: (phrase) => setNav((s) => showRecoveryPhrase(s, phrase)),
      onRecoveryPhraseAcknowledged: () => setNav(recoveryPhraseWritten),
    });
  }

  return (
    <View style={frame} onTouchStart={noteActivity}>
      {statusBar}
      <View style={styles.column}>
        {/* Drawn first and just outside the column, so its content keeps the full width. */}
        {framed ? (
          <>
            <View style={[styles.edge, styles.leftEdge, { backgroundColor: theme.hairline }]} />
            <View style={[styles.edge, styles.rightEdge, { backgroundColor: theme.hairline }]} />
          </>
        ) : null}
        {otherTab ? null : <StoreNotice vaultOpen={visibleRoute} decoy={isDecoySession()} />}
        {/* One main region for whichever screen shows, so a screen reader can jump to it. */}
        <View role="main" style={styles.fill}>
          {content}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // A wide window shows the app as a phone-width column in the middle, not stretched across.
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  edge: { position: 'absolute', top: 0, bottom: 0, width: 1 },
  leftEdge: { left: -1 },
  rightEdge: { right: -1 },
  fill: { flex: 1 },
});
