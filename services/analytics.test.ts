import { testPlatform } from '../testing/platform';
import { getMixpanel, identify, registerSuperProperties, track } from './analytics';

describe('analytics client', () => {
  it('is created once, with the project token and automatic events on', () => {
    const first = getMixpanel();
    expect(getMixpanel()).toBe(first);
    track('landed-explore');
    identify('user-1');
    expect(testPlatform().analytics.created).toEqual([
      { token: '0123456789abcdef0123456789abcdef', trackAutomaticEvents: true },
    ]);
  });

  it('passes events, identity and super properties through', () => {
    track('landed-settings');
    track('theme-changed', { from: 'system', to: 'light' });
    identify('user-1');
    registerSuperProperties({ language: 'hi' });
    expect(testPlatform().analytics.calls).toEqual([
      { kind: 'track', name: 'landed-settings' },
      { kind: 'track', name: 'theme-changed', properties: { from: 'system', to: 'light' } },
      { kind: 'identify', name: 'user-1' },
      { kind: 'register', name: 'super', properties: { language: 'hi' } },
    ]);
  });

  it('drops an absent "session-id" and keeps the other chat properties in order', () => {
    track('reset-chat-tapped', {
      'persona-id': 'p1',
      'persona-name': 'Asha',
      'session-id': undefined,
    });
    track('send-message', { 'persona-id': 'p1', 'persona-name': 'Asha', 'session-id': 's9' });
    const { analytics } = testPlatform();
    expect(analytics.last('reset-chat-tapped')).toEqual({
      'persona-id': 'p1',
      'persona-name': 'Asha',
    });
    expect(Object.keys(analytics.last('reset-chat-tapped') ?? {})).not.toContain('session-id');
    expect(Object.keys(analytics.last('send-message') ?? {})).toEqual([
      'persona-id',
      'persona-name',
      'session-id',
    ]);
  });

  it('never lets a throwing client reach the caller, even through getMixpanel()', () => {
    testPlatform().analytics.throwOnCall = true;
    expect(() => {
      track('landed-chats');
      identify('user-1');
      registerSuperProperties({ language: 'en' });
      getMixpanel().track('landed-chats');
    }).not.toThrow();
  });

  it('survives a factory that throws, and tries again on the next call', () => {
    const { analytics } = testPlatform();
    const create = jest.spyOn(analytics, 'create').mockImplementationOnce(() => {
      throw new Error('no analytics');
    });
    expect(() => track('landed-explore')).not.toThrow();
    track('landed-chats');
    expect(create).toHaveBeenCalledTimes(2);
    expect(analytics.events()).toEqual(['landed-chats']);
  });
});
