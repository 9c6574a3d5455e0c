import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { WebView } from './platform/webView';
import { settings } from './settings';

export function Website() {
  return (
    // The bottom edge belongs to the tab bar, which pads itself.
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      {/* Android's switch is process-wide: on in a release it would open the meeting's web view to any adb user too. */}
      <WebView source={{ uri: 'https://' + settings.instituteDomain, headers: {} }} webviewDebuggingEnabled={__DEV__} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch' },
});
