import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** Renders a page inside the providers that the app frame gives it. */
export function renderWithProviders(element: ReactElement) {
  return render(
    <SafeAreaProvider>
      <NavigationContainer>{element}</NavigationContainer>
    </SafeAreaProvider>,
  );
}

/** Presses and lets what the press starts settle, such as a page that loads when first shown. */
export async function pressAndSettle(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
  });
}
