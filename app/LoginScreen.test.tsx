import { act, fireEvent, render, screen } from '@testing-library/react-native';

// The app loads this page when first shown; loading it here keeps a cold
// transform of it out of the first test's time.
import './LoginScreen';
import { AppFrame } from './main';
import { writeLine } from './platform/debugConsole';
import { pushMessaging } from './platform/push';
import { pressAndSettle } from './testRender';

jest.mock('./platform/debugConsole', () => ({ writeLine: jest.fn(), reportUnhandledError: jest.fn() }));

const staffToken = ['e30', btoa(JSON.stringify({ institute_id: 7 })).replace(/=+$/, ''), 'c2ln'].join('.');

function staffAnswer(): Response {
  return new Response(JSON.stringify({ id: 44, role: { name: 'staff' } }), {
    status: 201,
    headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: staffToken },
  });
}

let fetchMock: jest.SpiedFunction<typeof fetch>;
const subscribeToTopic = jest.mocked(pushMessaging)().subscribeToTopic as jest.Mock;

beforeEach(() => {
  // Answered by default: a check left waiting would hold Jest until its time limit.
  fetchMock = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('', { status: 401 }));
  subscribeToTopic.mockClear();
  jest.mocked(writeLine).mockClear();
});

afterEach(() => fetchMock.mockRestore());

async function openLoginTab() {
  render(<AppFrame />);
  await pressAndSettle(await screen.findByRole('tab', { name: 'Live Class' }));
  await screen.findByText('Enter login details');
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email*'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

async function tapLogin() {
  await act(async () => {
    fireEvent.press(screen.getByText('Login now'));
  });
}

function requests() {
  return fetchMock.mock.calls.map(([url, init]) => `${init?.method} ${String(url)}`);
}

describe('the Secure access page', () => {
  it.each([
    ['both fields empty', '', ''],
    ['the password empty', 'student@example.org', ''],
    ['the email empty', '', 'secret'],
  ])('with %s shows the message and sends nothing', async (_case, email, password) => {
    await openLoginTab();
    fill(email, password);
    await tapLogin();
    expect(screen.getByText('Kindly fill valid details in both the fields.')).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('counts spaces as content and sends the fields as typed', async () => {
    fetchMock.mockResolvedValue(new Response('Invalid email or password.', { status: 401 }));
    await openLoginTab();
    fill(' ', '  ');
    await tapLogin();
    const body = fetchMock.mock.calls[0]?.[1]?.body;
    expect(JSON.parse(String(body))).toEqual({ user: { email: ' ', password: '  ', institute_url: 'example.org' } });
    expect(await screen.findByText('Invalid email or password.')).toBeTruthy();
  });

  it("shows the service's message as it was sent, line breaks and all; only the console line is made one line", async () => {
    const message = 'Account locked.\nCall the office:\t555 0100';
    fetchMock.mockResolvedValue(new Response(message, { status: 403 }));
    await openLoginTab();
    fill('student@example.org', 'secret');
    await tapLogin();
    expect(await screen.findByText(message, { normalizer: (text) => text })).toBeTruthy();
    expect(writeLine).toHaveBeenCalledWith(message);
  });

  it('hides the password and does not change the email as typed', async () => {
    await openLoginTab();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    const email = screen.getByLabelText('Email*');
    expect(email.props.autoCapitalize).toBe('none');
    expect(email.props.autoCorrect).toBe(false);
  });

  it('shows an empty form again after a trip to Home', async () => {
    await openLoginTab();
    fill('student@example.org', 'secret');
    await tapLogin();
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await pressAndSettle(screen.getByRole('tab', { name: 'Live Class' }));
    expect(screen.getByLabelText('Email*').props.value).toBe('');
    expect(screen.getByLabelText('Password').props.value).toBe('');
  });

  it('pushes one Live Class page for each passing check', async () => {
    const loginAnswers: ((answer: Response) => void)[] = [];
    fetchMock.mockImplementation((url) =>
      String(url).endsWith('/api/login/')
        ? new Promise<Response>((resolve) => loginAnswers.push(resolve))
        : Promise.resolve(new Response(null, { status: 204 })),
    );
    await openLoginTab();
    fill('staff@example.org', 'secret');
    await tapLogin();
    await tapLogin();
    await act(async () => loginAnswers.forEach((answer) => answer(staffAnswer())));
    expect(await screen.findAllByText('Join Live Class', { includeHiddenElements: true })).toHaveLength(2);
    expect(subscribeToTopic).toHaveBeenCalledWith('noti-44');
    expect(writeLine).toHaveBeenCalledWith('admin hai');
  });

  it.each<[string, (answer: (response: Response) => void, fail: (error: Error) => void) => void]>([
    ['a refusal', (answer) => answer(new Response('Invalid email or password.', { status: 401 }))],
    ['a transport failure', (_answer, fail) => fail(new TypeError('Failed to fetch'))],
  ])('shows progress until the last of two checks ends, the last with %s', async (_case, endLast) => {
    const pending: { answer: (response: Response) => void; fail: (error: Error) => void }[] = [];
    fetchMock.mockImplementation(() => new Promise<Response>((answer, fail) => pending.push({ answer, fail })));
    const progress = () => screen.queryAllByRole('progressbar', { includeHiddenElements: true });
    await openLoginTab();
    fill('student@example.org', 'secret');
    expect(progress()).toHaveLength(0);

    await tapLogin();
    expect(progress()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Login now' })).toBeEnabled();
    await tapLogin();
    expect(requests()).toEqual(['POST http://localhost:4010/api/login/', 'POST http://localhost:4010/api/login/']);

    await act(async () => pending[0]?.answer(new Response('Try again later.', { status: 503 })));
    expect(await screen.findByText('Try again later.')).toBeTruthy();
    expect(progress()).toHaveLength(1);
    await act(async () => endLast((response) => pending[1]?.answer(response), (error) => pending[1]?.fail(error)));
    expect(progress()).toHaveLength(0);
  });

  it('does nothing more once the page was left mid-check', async () => {
    const consoleError = jest.spyOn(console, 'error');
    let answerLogin: (answer: Response) => void = () => {};
    fetchMock.mockImplementation((url) =>
      String(url).endsWith('/api/login/')
        ? new Promise<Response>((resolve) => (answerLogin = resolve))
        : Promise.resolve(new Response(null, { status: 204 })),
    );
    await openLoginTab();
    fill('staff@example.org', 'secret');
    await tapLogin();
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await act(async () => answerLogin(staffAnswer()));

    expect(subscribeToTopic).not.toHaveBeenCalled();
    expect(screen.queryByText('Join Live Class')).toBeNull();
    expect(requests()).toEqual(['POST http://localhost:4010/api/login/', 'DELETE http://localhost:4010/api/logout/']);
    expect(writeLine).not.toHaveBeenCalledWith('Condition failed');
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });
});
