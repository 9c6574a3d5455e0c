/** Screens of the root stack that the app frame owns. */
export type RootStackParamList = {
  MyApp: undefined;
  LiveClass: undefined;
};
