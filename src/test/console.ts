// The app's logs during a test: console.log and console.error are silenced and what they were
// given is kept, so that a test can check no secret ever reached a log. Call in beforeEach; the
// spies go with jest.restoreAllMocks().
export function captureConsole(): { text: () => string } {
  const spies = [
    jest.spyOn(console, 'log').mockImplementation(() => undefined),
    jest.spyOn(console, 'error').mockImplementation(() => undefined),
  ];
  return {
    text: () =>
      spies
        .flatMap((spy) => spy.mock.calls.flat())
        .map(String)
        .join('\n'),
  };
}
