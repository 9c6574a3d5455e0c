import { screen } from '@testing-library/react-native';

import { renderWithProviders } from './testRender';
import { Website } from './Website';

const buildFlags = globalThis as unknown as { __DEV__: boolean };

describe('the website page', () => {
  const devBuild = buildFlags.__DEV__;
  afterEach(() => {
    buildFlags.__DEV__ = devBuild;
  });

  // On Android the switch covers every web view of the app, the meeting's too.
  it.each([
    ['a development build', 'on', true],
    ['a release build', 'off', false],
  ])('in %s, web-contents debugging is %s', (_, __, dev) => {
    buildFlags.__DEV__ = dev;
    renderWithProviders(<Website />);
    expect(screen.getByTestId('native-web-view').props.webviewDebuggingEnabled).toBe(dev);
  });
});
