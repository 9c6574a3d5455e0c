import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LiveClass } from './LiveClass';
import type { MeetingRequest } from './meetingRequest';
import { writeLine } from './platform/debugConsole';
import { join } from './platform/meeting';
import { liveClassScreenOptions } from './routes';
import { renderWithProviders } from './testRender';

jest.mock('./platform/meeting', () => ({ join: jest.fn(), MeetingHost: () => null }));
jest.mock('./platform/debugConsole', () => ({ writeLine: jest.fn(), reportUnhandledError: jest.fn() }));

const joinMock = jest.mocked(join);
const writeLineMock = jest.mocked(writeLine);
const Stack = createNativeStackNavigator();

beforeEach(() => {
  joinMock.mockReset().mockResolvedValue(undefined);
  writeLineMock.mockReset();
});

async function renderPage() {
  renderWithProviders(
    <Stack.Navigator>
      <Stack.Screen name="LiveClass" component={LiveClass} options={liveClassScreenOptions} />
    </Stack.Navigator>,
  );
  await screen.findByText('Join Live Class');
}

function fill(classId: string, name: string) {
  fireEvent.changeText(screen.getByLabelText('Class Id*'), classId);
  fireEvent.changeText(screen.getByLabelText('Your Name'), name);
}

async function tapJoin() {
  await act(async () => {
    fireEvent.press(screen.getByText('Join Class'));
  });
}

describe('the Live Class page', () => {
  it('shows its heading and an empty form', async () => {
    await renderPage();
    expect(screen.getByLabelText('Class Id*')).toBeTruthy();
    expect(screen.getByLabelText('Your Name')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['both fields empty', '', ''],
    ['the name empty', 'physics-101', ''],
    ['the class id empty', '', 'Asha'],
  ])('with %s shows the message and does not join', async (_case, classId, name) => {
    await renderPage();
    fill(classId, name);
    await tapJoin();
    expect(screen.getByText('Fill valid details in both the fields.')).toBeTruthy();
    expect(joinMock).not.toHaveBeenCalled();
  });

  it('joins on a later filled attempt and keeps the earlier message', async () => {
    await renderPage();
    await tapJoin();
    fill('  physics-101 ', 'Asha');
    await tapJoin();
    expect(joinMock).toHaveBeenCalledTimes(1);
    const request: MeetingRequest | undefined = joinMock.mock.calls[0]?.[0];
    expect(request).toMatchObject({ room: 'physics-101', serverUrl: 'http://localhost:4011/', displayName: 'Asha' });
    expect(screen.getByText('Fill valid details in both the fields.')).toBeTruthy();
  });

  it('counts spaces as content and hands the meeting an empty room', async () => {
    await renderPage();
    fill('   ', ' ');
    await tapJoin();
    expect(joinMock.mock.calls[0]?.[0]).toMatchObject({ room: '', displayName: ' ' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('writes a failed join to the debug console and leaves the page as it was', async () => {
    joinMock.mockRejectedValue(new Error('The meeting client could not be loaded'));
    await renderPage();
    fill('physics-101', 'Asha');
    await tapJoin();
    expect(writeLineMock).toHaveBeenCalledWith('error: The meeting client could not be loaded');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('Class Id*').props.value).toBe('physics-101');
  });

  describe('the Join Class button', () => {
    type Settle = (options: { onOpened?: () => void }, finish: { resolve: () => void; reject: (error: Error) => void }) => void;

    /** Starts a join whose outcome the test decides, and returns the step that settles it. */
    async function startJoin() {
      let settle!: (how: Settle) => void;
      joinMock.mockImplementationOnce(
        (_request, options = {}) =>
          new Promise<void>((resolve, reject) => {
            settle = (how) => how(options, { resolve, reject });
          }),
      );
      await tapJoin();
      return (how: Settle) => act(async () => settle(how));
    }

    // What TalkBack reads: the busy state of the element with the button role.
    const busy = () => screen.getByRole('button', { name: 'Join Class' }).props.accessibilityState?.busy;

    it.each<[string, Settle]>([
      ['the meeting has opened', ({ onOpened }) => onOpened?.()],
      ['the join has failed', (_, { reject }) => reject(new Error('no client'))],
      ['the meeting has closed without opening', (_, { resolve }) => resolve()],
    ])('shows progress from the tap until %s', async (_, how) => {
      await renderPage();
      fill('physics-101', 'Asha');
      expect(busy()).toBe(false);

      const settle = await startJoin();
      expect(busy()).toBe(true);
      await settle(how);
      expect(busy()).toBe(false);
    });

    it('stays pressable while busy, and stays busy until every join has opened or failed', async () => {
      await renderPage();
      fill('physics-101', 'Asha');
      const first = await startJoin();
      const second = await startJoin();
      expect(joinMock).toHaveBeenCalledTimes(2);

      await first(({ onOpened }) => onOpened?.());
      expect(busy()).toBe(true);
      await second((_, { reject }) => reject(new Error('A meeting is already open')));
      expect(busy()).toBe(false);
    });

    it('is busy once per join, however often the meeting says it has opened', async () => {
      await renderPage();
      fill('physics-101', 'Asha');
      const first = await startJoin();
      const second = await startJoin();
      await first(({ onOpened }) => {
        onOpened?.();
        onOpened?.();
      });
      expect(busy()).toBe(true);
      await second(({ onOpened }) => onOpened?.());
      expect(busy()).toBe(false);
    });
  });

  it('starts one join for each tap', async () => {
    joinMock.mockReturnValue(new Promise(() => {}));
    await renderPage();
    fill('physics-101', 'Asha');
    await tapJoin();
    await tapJoin();
    expect(joinMock).toHaveBeenCalledTimes(2);
  });
});
