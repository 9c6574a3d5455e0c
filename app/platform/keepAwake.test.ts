import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

// expo-keep-awake is replaced at its native boundary (jest/setup.tsx); each test takes a fresh copy of the app's module.
function freshKeepAwake(): typeof import('./keepAwake') {
  let module!: typeof import('./keepAwake');
  jest.isolateModules(() => {
    module = jest.requireActual<typeof import('./keepAwake')>('./keepAwake');
  });
  return module;
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const activityGone = () => Promise.reject(new Error('Current activity is no longer available'));

beforeEach(() => {
  jest.mocked(activateKeepAwakeAsync).mockReset().mockResolvedValue(undefined);
  jest.mocked(deactivateKeepAwake).mockReset().mockResolvedValue(undefined);
});

/** The calls made to expo-keep-awake, in order. */
function calls(): string[] {
  const order = [
    ...jest.mocked(activateKeepAwakeAsync).mock.invocationCallOrder.map((at) => [at, 'activate'] as const),
    ...jest.mocked(deactivateKeepAwake).mock.invocationCallOrder.map((at) => [at, 'deactivate'] as const),
  ];
  return order.sort(([a], [b]) => a - b).map(([, name]) => name);
}

describe('keeping the screen on', () => {
  it('holds once and releases once, the release never overtaking the hold', async () => {
    const { keepScreenOn } = freshKeepAwake();
    let finishHold!: () => void;
    jest.mocked(activateKeepAwakeAsync).mockReturnValueOnce(new Promise((resolve) => (finishHold = resolve)));
    const release = keepScreenOn();
    release();
    release();
    await flush();
    expect(calls()).toEqual(['activate']);
    finishHold();
    await flush();
    expect(calls()).toEqual(['activate', 'deactivate']);
  });

  it.each([
    ['rejects', activityGone],
    [
      'throws',
      () => {
        throw new Error('Current activity is no longer available');
      },
    ],
  ])('after a release that %s (its activity gone), clears the left-over tag before the next hold', async (_, failure) => {
    const { keepScreenOn } = freshKeepAwake();
    jest.mocked(deactivateKeepAwake).mockImplementationOnce(failure as () => Promise<void>);
    const release = keepScreenOn();
    await flush();
    expect(() => release()).not.toThrow();
    await flush();

    const next = keepScreenOn();
    await flush();
    expect(calls()).toEqual(['activate', 'deactivate', 'deactivate', 'activate']);
    expect(jest.mocked(activateKeepAwakeAsync).mock.calls.every(([tag]) => tag === jest.mocked(deactivateKeepAwake).mock.calls[0]?.[0])).toBe(true);
    next();
    await flush();
    // The class after that one needs no clearing: its release went through.
    keepScreenOn();
    await flush();
    expect(calls()).toEqual(['activate', 'deactivate', 'deactivate', 'activate', 'deactivate', 'activate']);
  });

  it('reports a hold that fails, and still releases without throwing', async () => {
    const { keepScreenOn } = freshKeepAwake();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.mocked(activateKeepAwakeAsync).mockImplementationOnce(activityGone);
    const release = keepScreenOn();
    await flush();
    expect(log).toHaveBeenCalledWith('Unhandled error: Current activity is no longer available');
    expect(() => release()).not.toThrow();
    await flush();
    log.mockRestore();
  });
});
