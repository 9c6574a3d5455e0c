import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BubbleTabBar, type BubbleTabItem } from './BubbleTabBar';
import { LiveClass, liveClassScreenOptions } from './LiveClass';
import { LoginScreen } from './LoginScreen';
import { black, brandGold, brandNavy } from './palette';
import { MeetingHost } from './platform/meeting';
import type { RootStackParamList } from './routes';
import { Website } from './Website';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function main(): void {
  registerRootComponent(AppFrame);
}

/** The application frame: it owns the navigation stack that pages push onto. */
export function AppFrame() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="MyApp" component={MyApp} options={{ headerShown: false }} />
            <Stack.Screen name="LiveClass" component={LiveClass} options={liveClassScreenOptions} />
          </Stack.Navigator>
        </NavigationContainer>
        <MeetingHost />
      </PaperProvider>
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
  shell: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
