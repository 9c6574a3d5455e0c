import { registerRootComponent } from 'expo';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Dimensions, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { BubbleTabBar, type BubbleTabItem } from './BubbleTabBar';
import { black, brandGold, brandNavy, white } from './palette';
import { reportUnhandledError } from './platform/debugConsole';
import { focusedElement, focusElement, showFocusRings, type FocusedElement } from './platform/focus';
import { MeetingHost } from './platform/meeting';
import { showMessagesWhileOpen } from './platform/push';
import { Website } from './Website';

type Pages = typeof import('./pages');

// The first screen is the website: the root stack and the form pages, with
// react-native-paper, the access service and the meeting client, load once
// it is up. Not React.lazy: React holds a loaded page back for 300 ms after
// its Suspense fallback appeared, which the first sign-in would feel.
let loadedPages: Pages | undefined;
let loadingPages: Promise<Pages> | undefined;

function loadPages(): Promise<Pages> {
  return (loadingPages ??= import('./pages').then(
    (pages) => (loadedPages = pages),
    (error: unknown) => {
      loadingPages = undefined;
      throw error;
    },
  ));
}

// A browser has no insets to measure before the first frame, and without
// metrics the provider draws nothing until it has measured them. Phones do
// measure, so they keep the wait.
const initialMetrics: Metrics | undefined =
  Platform.OS === 'web'
    ? {
        frame: { x: 0, y: 0, width: Dimensions.get('window').width, height: Dimensions.get('window').height },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      }
    : undefined;

export function main(): void {
  showMessagesWhileOpen();
  showFocusRings();
  registerRootComponent(AppFrame);
}

/** The application frame: it owns the navigation stack that pages push onto. */
export function AppFrame() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [pages, setPages] = useState(() => loadedPages);
  // The shell goes into the root stack, which builds it afresh, only once
  // Home has been left: Home is rebuilt then anyway, while moving it earlier
  // would load the website a second time.
  const [leftHome, setLeftHome] = useState(false);
  const inStack = pages !== undefined && leftHome;
  // The bar is built afresh with the shell, so the keyboard focus on one of
  // its tabs is noted before the move and given back after it.
  const focusToKeep = useRef<FocusedElement | undefined>(undefined);
  useLayoutEffect(() => {
    if (!inStack || !focusToKeep.current) return;
    focusElement(focusToKeep.current);
    focusToKeep.current = undefined;
  }, [inStack]);

  useEffect(() => {
    if (pages) return;
    let shown = true;
    // Once the website is showing, so that opening either page is instant.
    // Leaving the Live Class tab and opening it again tries a failed load once more.
    loadPages().then(
      (ready) => {
        if (!shown) return;
        if (selectedIndex !== 0) focusToKeep.current = focusedElement();
        setPages(ready);
      },
      (error: unknown) => selectedIndex !== 0 && reportUnhandledError(error),
    );
    return () => {
      shown = false;
    };
  }, [pages, selectedIndex]);

  const changePage = (index: number) => {
    if (index === 0) {
      setSelectedIndex(index);
      return;
    }
    if (pages && !leftHome) focusToKeep.current = focusedElement();
    setSelectedIndex(index);
    setLeftHome(true);
  };

  const shell = <MyApp selectedIndex={selectedIndex} changePage={changePage} pages={pages} />;
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      {inStack ? <pages.RootStack shell={shell} /> : shell}
      <MeetingHost />
    </SafeAreaProvider>
  );
}

interface MyAppProps {
  selectedIndex: number;
  changePage: (index: number) => void;
  /** The form pages, once loaded. */
  pages: Pages | undefined;
}

/** The root page: the selected tab's page above the bottom bar. */
export function MyApp({ selectedIndex, changePage, pages }: MyAppProps) {
  const items: BubbleTabItem[] = [
    { title: 'Home', icon: 'home', iconColor: black, activeIconColor: brandGold, bubbleColor: brandNavy },
    { title: 'Live Class', icon: 'videocam', iconColor: brandNavy, activeIconColor: brandGold, bubbleColor: brandNavy },
  ];

  // Only the selected page is mounted: a page that is left loses its state.
  const page =
    selectedIndex === 0 ? (
      <Website key="home" />
    ) : pages ? (
      <pages.LoginScreen key="live-class" />
    ) : (
      <ActivityIndicator key="loading" style={styles.loading} color={brandNavy} />
    );

  return (
    <View style={styles.shell}>
      <View style={styles.body}>{page}</View>
      <BubbleTabBar items={items} currentIndex={selectedIndex} onTap={changePage} />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loading: { flex: 1 },
});
