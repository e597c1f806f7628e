import { setBuildSettingsForTesting } from './buildSettings';
import { ConfigManager } from './config';
import { debugError, debugLog, debugLogLazy, debugWarn, prodError, prodLog } from './debugLog';

function useEnvironment(environment: string): void {
  setBuildSettingsForTesting({ environment });
  ConfigManager.resetForTesting();
}

describe('debug log', () => {
  let log: jest.SpyInstance;
  let warn: jest.SpyInstance;
  let error: jest.SpyInstance;

  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => jest.restoreAllMocks());

  function writeAll(): void {
    debugLog('Loaded language:', 'hi');
    debugError('failed', new Error('boom'));
    debugWarn('careful');
    prodLog('prod line');
    prodError('prod error');
  }

  it.each(['production', 'staging'])('writes nothing in "%s"', (environment) => {
    useEnvironment(environment);
    writeAll();
    expect(log).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it.each([
    ['production', 0],
    ['development', 1],
  ])('builds a costly line only when it is written (%s)', (environment, built) => {
    useEnvironment(environment);
    const build = jest.fn(() => ['response', '{"big":true}']);
    debugLogLazy(build);
    expect(build).toHaveBeenCalledTimes(built);
    expect(log.mock.calls).toEqual(built ? [['response', '{"big":true}']] : []);
  });

  it('writes each line to its channel in development, and prod lines nowhere', () => {
    useEnvironment('development');
    writeAll();
    expect(log.mock.calls).toEqual([['Loaded language:', 'hi']]);
    expect(error.mock.calls).toEqual([['failed', new Error('boom')]]);
    expect(warn.mock.calls).toEqual([['careful']]);
  });
});
