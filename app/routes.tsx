import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { brandGold, brandNavy } from './palette';

/** Screens of the root stack that the app frame owns. */
export type RootStackParamList = {
  MyApp: undefined;
  LiveClass: undefined;
};

/** The Live Class page's title bar: the stack's own header, with its back arrow. */
export const liveClassScreenOptions: NativeStackNavigationOptions = {
  title: 'Live Class',
  headerTitleAlign: 'center',
  headerStyle: { backgroundColor: brandNavy },
  headerTintColor: brandGold,
};
