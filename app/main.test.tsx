import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppFrame } from './main';
import { pressAndSettle } from './testRender';

function tab(name: string) {
  return screen.getByRole('tab', { name });
}

describe('the tab shell', () => {
  it('starts on Home with the institute website in a web view', async () => {
    render(<AppFrame />);
    expect(await screen.findByTestId('native-web-view')).toBeTruthy();
    expect(tab('Home')).toBeSelected();
    expect(tab('Live Class')).not.toBeSelected();
    const webView = screen.getByTestId('native-web-view');
    expect(webView.props.source).toEqual({ uri: 'https://example.org', headers: {} });
    expect(webView.props.webviewDebuggingEnabled).toBe(true);
  });

  it('changes nothing when the active tab is tapped again', async () => {
    render(<AppFrame />);
    const webView = await screen.findByTestId('native-web-view');
    fireEvent.press(tab('Home'));
    expect(screen.getByTestId('native-web-view')).toBe(webView);
    expect(tab('Home')).toBeSelected();
  });

  it('mounts only the selected page, so coming back builds it afresh', async () => {
    render(<AppFrame />);
    const firstWebView = await screen.findByTestId('native-web-view');
    await pressAndSettle(tab('Live Class'));
    expect(screen.queryByTestId('native-web-view')).toBeNull();
    expect(tab('Live Class')).toBeSelected();
    fireEvent.press(tab('Home'));
    const secondWebView = screen.getByTestId('native-web-view');
    expect(secondWebView).not.toBe(firstWebView);
    expect(secondWebView.props.source.uri).toBe('https://example.org');
  });
});
