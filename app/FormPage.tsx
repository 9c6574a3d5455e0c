import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { Button, Divider, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

import { brandGold, brandNavy, messageRed } from './palette';

// The pieces that both form pages (sign-in and live class) are made of.

const formTheme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: brandNavy, background: '#FFFFFF' },
};

/**
 * The Material look of a form page. Each form page brings it along, so the
 * first screen (the website) loads none of react-native-paper.
 */
export function FormTheme({ children }: { children: ReactNode }) {
  return <PaperProvider theme={formTheme}>{children}</PaperProvider>;
}

/** A column centred on the page that scrolls when the keyboard leaves too little room. */
export function FormColumn({ children }: { children: ReactNode }) {
  // Android draws edge to edge, so the window no longer shrinks for the keyboard by itself.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView style={styles.page} contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

export function FormHeading({ children }: { children: string }) {
  return (
    <Text role="heading" style={styles.heading}>
      {children}
    </Text>
  );
}

/** The page's one line of feedback; the empty message shows nothing. */
export function StatusMessage({ message }: { message: string }) {
  if (message === '') return null;
  return (
    // React Native's Text turns accessibilityLiveRegion, not aria-live, into Android's live region.
    <Text role="alert" accessibilityLiveRegion="assertive" style={styles.message}>
      {message}
    </Text>
  );
}

export function FormDivider() {
  return <Divider style={styles.divider} />;
}

/**
 * `busy` shows the button's own progress, and tells screen readers through
 * aria-busy (which the app's patch of react-native-paper puts on the element
 * with the button role); the button stays enabled all the same. On the web the
 * same patch draws react-native-web's indicator, a CSS animation, instead of
 * paper's, which runs in JavaScript every frame there.
 */
export function FormButton({ title, onPress, busy = false }: { title: string; onPress: () => void; busy?: boolean }) {
  return (
    <Button
      mode="contained"
      buttonColor={brandNavy}
      textColor={brandGold}
      onPress={onPress}
      loading={busy}
      style={styles.button}
      contentStyle={styles.buttonContent}
      labelStyle={styles.buttonLabel}
    >
      {title}
    </Button>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch', backgroundColor: '#FFFFFF' },
  column: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 16 },
  heading: { fontSize: 23, color: brandNavy, fontWeight: '600' },
  // Material red on white is 3.7:1, enough only for large text (24px and up).
  message: { color: messageRed, fontWeight: '500', fontSize: 24, lineHeight: 30 },
  divider: { marginVertical: 4 },
  button: { alignSelf: 'stretch', borderRadius: 8 },
  buttonContent: { paddingVertical: 6 },
  buttonLabel: { fontSize: 16 },
});
