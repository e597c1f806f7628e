import { ConfigManager, config } from './config';

describe('ConfigManager', () => {
  it('is a single instance', () => {
    const first = config.instance;
    expect(new ConfigManager()).toBe(first);
    expect(ConfigManager.instance).toBe(first);
  });
});
