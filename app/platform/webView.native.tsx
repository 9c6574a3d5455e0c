import { StyleSheet, View } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

import { useKeyboardOverlap } from './keyboardOverlap';
import type { WebViewProps } from './webView';

export function WebView({ source, webviewDebuggingEnabled }: WebViewProps) {
  const { viewRef, overlap } = useKeyboardOverlap();
  return (
    <View ref={viewRef} style={[styles.fill, { paddingBottom: overlap }]}>
      <NativeWebView
        source={source}
        webviewDebuggingEnabled={webviewDebuggingEnabled}
        // No page of the website gets camera or microphone, though the app holds both
        // for meetings (on Android through the app's patch of react-native-webview).
        mediaCapturePermissionGrantType="deny"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
