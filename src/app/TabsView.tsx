import type { Dispatch, SetStateAction } from 'react';
import { useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconPlus } from '../ui/icons';
import { PressableScale } from '../ui/PressableScale';
import { currentTheme } from '../ui/ThemeProvider';
import { space } from '../ui/typography';
import { GlobalHeader } from './GlobalHeader';
import { NewVersionBanner } from './NewVersionBanner';
import {
  TABS,
  TAB_TITLES,
  allNotes,
  clearLabel,
  closeDrawer,
  goCapture,
  openDrawer,
  openNote,
  openRoute,
  openSearch,
  selectLabel,
  selectTab,
  type NavState,
} from './rootState';
import { IncomingShareSheet } from './IncomingShareSheet';
import type { IncomingShare } from './shareIntake';
import type { ShareChoice } from './shareSave';
import type { Weather } from './startup';
import type { UpdateManifest } from './updateCheck';
import { TabBar } from './TabBar';
import { TAB_SCREENS } from './tabScreens';
import { UpdateBanner, VaultDrawer } from './tabsParts';

interface Props {
  nav: NavState;
  setNav: Dispatch<SetStateAction<NavState>>;
  weather: Weather | null;
  updateOffer: UpdateManifest | null;
  onDismissUpdate(): void;
  incomingShare: IncomingShare | null;
  onSaveShare(choice: ShareChoice, share: IncomingShare): void;
  onDiscardShare(): void;
  /** Given while the vault locks with a PIN. */
  onLockNow?: () => void;
}

export function TabsView({
  nav,
  setNav,
  weather,
  updateOffer,
  onDismissUpdate,
  incomingShare,
  onSaveShare,
  onDiscardShare,
  onLockNow,
}: Props) {
  const theme = currentTheme();
  const insets = useSafeAreaInsets();
  const [tabBarHeight, setTabBarHeight] = useState(0);
  const go = (route: NavState['route']) => () => setNav((s) => openRoute(s, route));

  return (
    <View style={styles.fill}>
      <GlobalHeader
        title={TAB_TITLES[nav.tab]}
        onOpenMenu={() => setNav(openDrawer)}
        onOpenSearch={() => setNav(openSearch)}
        weather={weather}
      />
      {updateOffer ? <UpdateBanner offer={updateOffer} onLater={onDismissUpdate} /> : null}
      <NewVersionBanner />
      <View style={styles.fill}>
        {TABS.map(({ id: tab }) => {
          const Screen = TAB_SCREENS[tab];
          return (
            <View key={tab} style={[styles.fill, tab !== nav.tab && styles.hidden]}>
              <Screen
                active={tab === nav.tab}
                refreshSignal={nav.refreshSignal}
                captureFocusSignal={nav.captureFocusSignal}
                activeLabelId={nav.activeLabelId}
                onOpenNote={(id) => setNav((s) => openNote(s, id))}
                onClearLabel={() => setNav(clearLabel)}
              />
            </View>
          );
        })}
      </View>
      {incomingShare ? (
        <IncomingShareSheet
          share={incomingShare}
          onSave={(choice) => onSaveShare(choice, incomingShare)}
          onDiscard={onDiscardShare}
        />
      ) : null}
      {nav.tab === 'notes' && (
        <PressableScale
          accessibilityRole="button"
          accessibilityLabel="Capture a thought"
          onPress={() => setNav(goCapture)}
          style={[
            styles.fab,
            { backgroundColor: theme.gold, bottom: (insets.bottom || space.md) + 74 },
          ]}
        >
          <IconPlus color={theme.onGold} size={26} strokeWidth={2.2} />
        </PressableScale>
      )}
      <TabBar
        activeTab={nav.tab}
        onSelectTab={(tab) => setNav((s) => selectTab(s, tab))}
        onHeightChange={setTabBarHeight}
      />
      <VaultDrawer
        visible={nav.drawerOpen}
        bottomInset={tabBarHeight}
        onClose={() => setNav(closeDrawer)}
        onAllNotes={() => setNav(allNotes)}
        onSelectLabel={(id) => setNav((s) => selectLabel(s, id))}
        onOpenCalendar={go({ kind: 'calendar' })}
        onOpenArchive={go({ kind: 'archive' })}
        onOpenTrash={go({ kind: 'trash' })}
        onOpenSecurity={go({ kind: 'security' })}
        onOpenSharedLists={go({ kind: 'sharedLists' })}
        onOpenPrivateSpace={go({ kind: 'privateSpace' })}
        onLockNow={onLockNow}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // On the web a tab taken out of the layout comes back at a new size, and every view in it
  // with a layout handler (each card of a long list) is measured again, so the tabs not shown
  // keep their size, hidden. Hidden content is out of the accessibility tree either way.
  hidden:
    Platform.OS === 'web'
      ? ({
          position: 'absolute',
          top: 0,
          right: 0,
          bottom: 0,
          left: 0,
          visibility: 'hidden',
        } as ViewStyle)
      : { display: 'none' },
  fab: {
    position: 'absolute',
    right: space.lg,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.25)',
  },
});
