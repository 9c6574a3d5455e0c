import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, View } from 'react-native';

import { WebView } from './webView';

type Report = (x: number, y: number, width: number, height: number) => void;
// React Native's Jest preset shares one measureInWindow among all views.
const viewMethods = (View as unknown as { prototype: { measureInWindow: (report: Report) => void } }).prototype;

function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', top = 0) {
  act(() => {
    DeviceEventEmitter.emit(event, { endCoordinates: { screenX: 0, screenY: top, width: 400, height: 800 - top } });
  });
}

function bottomPadding(): unknown {
  // The nearest native view around the web view.
  let container = screen.getByTestId('native-web-view').parent;
  while (container && typeof container.type !== 'string') container = container.parent;
  const styles = [container?.props.style].flat(Infinity) as ({ paddingBottom?: number } | undefined)[];
  return styles.reduce<number | undefined>((padding, style) => style?.paddingBottom ?? padding, undefined);
}

describe('the website web view on Android', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // The web view's box on screen, as Android measures it: from y = 100 to 700.
    jest.spyOn(viewMethods, 'measureInWindow').mockImplementation((report) => report(0, 100, 400, 600));
  });

  it('gives no page camera or microphone', () => {
    render(<WebView source={{ uri: 'https://example.org', headers: {} }} webviewDebuggingEnabled={false} />);
    expect(screen.getByTestId('native-web-view').props.mediaCapturePermissionGrantType).toBe('deny');
  });

  it.each([
    ['covering its lower part', 500, 200],
    ['below it', 750, 0],
  ])('pads its bottom by the part of the keyboard %s, and no more once the keyboard is gone', (_, top, padding) => {
    render(<WebView source={{ uri: 'https://example.org', headers: {} }} webviewDebuggingEnabled={false} />);
    expect(bottomPadding()).toBe(0);
    keyboard('keyboardDidShow', top);
    expect(bottomPadding()).toBe(padding);
    keyboard('keyboardDidHide');
    expect(bottomPadding()).toBe(0);
  });
});
