import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, type View } from 'react-native';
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
    <Text role="alert" style={styles.message}>
      {message}
    </Text>
  );
}

export function FormDivider() {
  return <Divider style={styles.divider} />;
}

/** `busy` shows the button's own progress; the button stays enabled all the same. */
export function FormButton({ title, onPress, busy = false }: { title: string; onPress: () => void; busy?: boolean }) {
  // Paper's Button hands aria-busy to its outer surface, not to the element
  // with the button role, which is what a browser's screen reader reads.
  const touchable = useRef<View>(null) as RefObject<View>;
  useEffect(() => {
    const node = touchable.current as unknown as Partial<Element> | null;
    if (Platform.OS === 'web' && typeof node?.setAttribute === 'function') node.setAttribute('aria-busy', String(busy));
  }, [busy]);
  return (
    <Button
      mode="contained"
      buttonColor={brandNavy}
      textColor={brandGold}
      onPress={onPress}
      loading={busy}
      aria-busy={busy}
      touchableRef={touchable}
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
  message: { color: messageRed, fontWeight: '500' },
  divider: { marginVertical: 4 },
  button: { alignSelf: 'stretch', borderRadius: 8 },
  buttonContent: { paddingVertical: 6 },
  buttonLabel: { fontSize: 16 },
});
