import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BubbleTabBar, type BubbleTabItem } from './BubbleTabBar';
import { black, brandGold, brandNavy, white } from './palette';
import { reportUnhandledError } from './platform/debugConsole';
import { showFocusRings } from './platform/focusRing';
import { MeetingHost } from './platform/meeting';
import { showMessagesWhileOpen } from './platform/push';
import { liveClassScreenOptions, type RootStackParamList } from './routes';
import { Website } from './Website';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The first screen is the website: the form pages, with react-native-paper,
// the access service and the meeting client, load once it is up. Not
// React.lazy: React holds a loaded page back for 300 ms after its Suspense
// fallback appeared, which the first sign-in would feel.
interface LazyPage {
  (): ReactElement;
  preload(): Promise<ComponentType>;
}

function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function Page() {
    const [page, setPage] = useState(() => loaded);
    useEffect(() => {
      if (page) return;
      let shown = true;
      // Leaving and opening the page again tries a failed load once more.
      preload().then((ready) => shown && setPage(() => ready), reportUnhandledError);
      return () => {
        shown = false;
      };
    }, [page]);
    const Loaded = page;
    return Loaded ? <Loaded /> : <ActivityIndicator style={styles.loading} color={brandNavy} />;
  }
  return Object.assign(Page, { preload });
}

const LoginScreen = lazyPage(async () => (await import('./LoginScreen')).LoginScreen);
const LiveClass = lazyPage(async () => (await import('./LiveClass')).LiveClass);

export function main(): void {
  showMessagesWhileOpen();
  showFocusRings();
  registerRootComponent(AppFrame);
}

/** The application frame: it owns the navigation stack that pages push onto. */
export function AppFrame() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="MyApp" component={MyApp} options={{ headerShown: false }} />
          <Stack.Screen name="LiveClass" component={LiveClass} options={liveClassScreenOptions} />
        </Stack.Navigator>
      </NavigationContainer>
      <MeetingHost />
    </SafeAreaProvider>
  );
}

/** The root page: the selected tab's page above the bottom bar. */
export function MyApp() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Built once; rendering one element at a time means only the selected page
  // is mounted, and a page that is left loses its state.
  const [pages] = useState<readonly ReactElement[]>(() => [<Website key="home" />, <LoginScreen key="live-class" />]);

  const changePage = (index: number) => setSelectedIndex(index);

  useEffect(() => {
    // Once the website is showing, so that opening either page is instant.
    LoginScreen.preload().then(() => LiveClass.preload()).catch(() => {});
  }, []);

  const items: BubbleTabItem[] = [
    { title: 'Home', icon: 'home', iconColor: black, activeIconColor: brandGold, bubbleColor: brandNavy },
    { title: 'Live Class', icon: 'videocam', iconColor: brandNavy, activeIconColor: brandGold, bubbleColor: brandNavy },
  ];

  return (
    <View style={styles.shell}>
      <View style={styles.body}>{pages[selectedIndex]}</View>
      <BubbleTabBar items={items} currentIndex={selectedIndex} onTap={changePage} />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loading: { flex: 1 },
});
