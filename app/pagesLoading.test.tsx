// In a file of its own: the form pages and the root stack load once per
// module registry, and this checks the first screen before they are there.
import { act, render, screen } from '@testing-library/react-native';

import { AppFrame } from './main';

it('keeps the website it started with when the rest of the app arrives', async () => {
  render(<AppFrame />);
  const webView = screen.getByTestId('native-web-view');
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(screen.getByTestId('native-web-view')).toBe(webView);
});
