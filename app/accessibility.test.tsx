import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

// What TalkBack reads comes from these props: each control's role, its name and, for tabs, whether it is selected.
import './LoginScreen';
import { LiveClass } from './LiveClass';
import { AppFrame } from './main';
import { pressAndSettle, renderWithProviders } from './testRender';

jest.mock('./platform/meeting', () => ({ join: jest.fn(), MeetingHost: () => null }));
jest.mock('./platform/debugConsole', () => ({ writeLine: jest.fn(), reportUnhandledError: jest.fn() }));

const Stack = createNativeStackNavigator();

function expectControls(controls: [role: 'tab' | 'button' | 'heading', name: string][]) {
  for (const [role, name] of controls) expect(screen.getByRole(role, { name })).toBeTruthy();
}

/** A text field is read by its label; the field itself tells TalkBack that it is editable. */
function expectFields(labels: string[]) {
  for (const label of labels) expect(screen.getByLabelText(label).props.editable).not.toBe(false);
}

function expectAnnounced(message: string) {
  const alert = screen.getByRole('alert');
  expect(alert).toHaveTextContent(message);
  // Android announces a live region when it appears; role alert alone is not read out there.
  expect(alert.props.accessibilityLiveRegion).toBe('assertive');
}

describe('what a screen reader is told', () => {
  it('the bar\'s tabs are named and say which one is selected', async () => {
    render(<AppFrame />);
    await screen.findByTestId('native-web-view');
    expectControls([
      ['tab', 'Home'],
      ['tab', 'Live Class'],
    ]);
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Live Class' })).not.toBeSelected();
  });

  it('Secure access names its heading, fields and button, and announces its message', async () => {
    render(<AppFrame />);
    await pressAndSettle(await screen.findByRole('tab', { name: 'Live Class' }));
    await screen.findByText('Enter login details');
    expectControls([
      ['heading', 'Enter login details'],
      ['button', 'Login now'],
    ]);
    expectFields(['Email*', 'Password']);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Login now' }));
    });
    expectAnnounced('Kindly fill valid details in both the fields.');
  });

  it('Live Class names its heading, fields and button, and announces its message', async () => {
    renderWithProviders(
      <Stack.Navigator>
        <Stack.Screen name="LiveClass" component={LiveClass} />
      </Stack.Navigator>,
    );
    await screen.findByText('Join Live Class');
    expectControls([
      ['heading', 'Join Live Class'],
      ['button', 'Join Class'],
    ]);
    expectFields(['Class Id*', 'Your Name']);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Join Class' }));
    });
    expectAnnounced('Fill valid details in both the fields.');
  });
});
