import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { TitleBar } from './FormPage';

/** Screens of the root stack that the app frame owns. */
export type RootStackParamList = {
  MyApp: undefined;
  LiveClass: undefined;
};

/** The Live Class page's title bar: the same as the sign-in page's, with its back arrow. */
export const liveClassScreenOptions: NativeStackNavigationOptions = {
  title: 'Live Class',
  header: ({ navigation, back }) => <TitleBar title="Live Class" onBack={back ? navigation.goBack : undefined} />,
};
