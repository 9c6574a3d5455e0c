import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BubbleTabBar, type BubbleTabItem } from './BubbleTabBar';
import { black, brandGold, brandNavy, white } from './palette';
import { MeetingHost } from './platform/meeting';
import { liveClassScreenOptions, type RootStackParamList } from './routes';
import { Website } from './Website';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The first screen is the website: the form pages, with react-native-paper,
// the access service and the meeting client, load when first shown.
function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  const Page = lazy(async () => ({ default: await load() }));
  return function LazyPage() {
    return (
      <Suspense fallback={<ActivityIndicator style={styles.loading} color={brandNavy} />}>
        <Page />
      </Suspense>
    );
  };
}

const LoginScreen = lazyPage(async () => (await import('./LoginScreen')).LoginScreen);
const LiveClass = lazyPage(async () => (await import('./LiveClass')).LiveClass);

export function main(): void {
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
