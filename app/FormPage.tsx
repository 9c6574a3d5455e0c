import type { ReactNode } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { Appbar, Button, Divider, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

import backArrow from '../assets/title-bar/back.png';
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

// Part of the button, which carries the name: hidden from screen readers on its own.
function BackArrow({ size, color }: { size: number; color: string }) {
  return <Image source={backArrow} style={{ width: size, height: size, tintColor: color }} aria-hidden />;
}

/**
 * The title bar of both form pages, the one drawing of it on the web and on
 * phones: centred gold title on navy, with a back arrow where the page has
 * one to go back to. The stack's own header would be drawn in another font,
 * size and height than paper's bar. The arrow is React Navigation's own
 * Material arrow as images (its package does not export them): paper's
 * BackAction draws an icon font glyph, and the app bundles none of paper's.
 */
export function TitleBar({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <Appbar.Header mode="center-aligned" style={styles.titleBar}>
      {onBack ? <Appbar.Action icon={BackArrow} color={brandGold} onPress={onBack} accessibilityLabel="Back" /> : null}
      <Appbar.Content title={title} color={brandGold} />
    </Appbar.Header>
  );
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
  titleBar: { backgroundColor: brandNavy },
  // Material red on white is 3.7:1, enough only for text of 24px and up, larger
  // than the heading; on the app's navy it is 4.5:1, enough at any size.
  message: {
    color: messageRed,
    backgroundColor: brandNavy,
    fontWeight: '500',
    fontSize: 18,
    lineHeight: 24,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 8,
    overflow: 'hidden',
  },
  divider: { marginVertical: 4 },
  button: { alignSelf: 'stretch', borderRadius: 8 },
  buttonContent: { paddingVertical: 6 },
  buttonLabel: { fontSize: 16 },
});
