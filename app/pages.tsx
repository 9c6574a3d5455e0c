// What the app loads once its first screen is up: the root stack with its
// navigator, and the form pages (react-native-paper, the access exchanges,
// the meeting client). One import() of this file brings all of it, so the
// web build makes one lazy file and no shared one that index.html would name.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useContext, type ReactElement } from 'react';

import { LiveClass } from './LiveClass';
import { LoginScreen } from './LoginScreen';
import { liveClassScreenOptions, type RootStackParamList } from './routes';

export { LoginScreen };

const Stack = createNativeStackNavigator<RootStackParamList>();

// The shell is drawn by the app frame, which owns its state; the stack's
// bottom screen shows whatever the frame last drew.
const Shell = createContext<ReactElement | null>(null);

function ShellScreen() {
  return useContext(Shell);
}

/** The root stack: the shell (tabs and bar) at its bottom, and the Live Class page pushed over it. */
export function RootStack({ shell }: { shell: ReactElement }) {
  return (
    <Shell.Provider value={shell}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="MyApp" component={ShellScreen} options={{ headerShown: false }} />
          <Stack.Screen name="LiveClass" component={LiveClass} options={liveClassScreenOptions} />
        </Stack.Navigator>
      </NavigationContainer>
    </Shell.Provider>
  );
}
