import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { LanguageManager } from '../../services/language';
import { testPlatform } from '../../testing/platform';
import { LanguageSelectionView } from './LanguageSelectionView';

const FOOTER = 'You can change the language later in the settings.';

async function choose(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

describe('LanguageSelectionView', () => {
  it('onboarding: reports "onboarding", shows the footer, stores the choice and hands back', async () => {
    const onLanguageSelected = jest.fn();
    render(<LanguageSelectionView onLanguageSelected={onLanguageSelected} />);
    const { analytics, store } = testPlatform();
    expect(analytics.last('language-selection-shown')).toEqual({ source: 'onboarding' });
    expect(screen.getByText(FOOTER)).toBeOnTheScreen();

    await choose('हिंदी');
    expect(analytics.last('language-changed')).toEqual({ language: 'hi', source: 'onboarding' });
    expect(LanguageManager.instance.currentLanguage).toBe('hi');
    expect(store.data.get('selectedLanguage')).toBe('hi');
    expect(onLanguageSelected).toHaveBeenCalledTimes(1);
  });

  it('from Settings: reports "settings", no footer, goes back only after the language is stored', async () => {
    const release = testPlatform().store.hold('setItem', 'selectedLanguage');
    const goBack = jest.fn();
    const onLanguageSelected = jest.fn();
    render(
      <LanguageSelectionView
        route={{ params: { fromSettings: true } }}
        navigation={{ goBack }}
        onLanguageSelected={onLanguageSelected}
      />,
    );
    const { analytics, store } = testPlatform();
    expect(analytics.last('language-selection-shown')).toEqual({ source: 'settings' });
    expect(screen.queryByText(FOOTER)).toBeNull();

    await choose('English');
    expect(analytics.last('language-changed')).toEqual({ language: 'en', source: 'settings' });
    expect(goBack).not.toHaveBeenCalled();
    await act(async () => release());
    expect(store.data.get('selectedLanguage')).toBe('en');
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(onLanguageSelected).not.toHaveBeenCalled();
  });

  it.each([
    ['no route', undefined],
    ['a route without the flag', { params: {} }],
    ['fromSettings false', { params: { fromSettings: false } }],
  ])('%s counts as onboarding', async (_case, route) => {
    const goBack = jest.fn();
    const onLanguageSelected = jest.fn();
    render(
      <LanguageSelectionView
        route={route}
        navigation={{ goBack }}
        onLanguageSelected={onLanguageSelected}
      />,
    );
    await choose('English');
    expect(testPlatform().analytics.last('language-changed')).toEqual({
      language: 'en',
      source: 'onboarding',
    });
    expect(onLanguageSelected).toHaveBeenCalledTimes(1);
    expect(goBack).not.toHaveBeenCalled();
  });

  it('choosing the language already in force still reports, registers and stores it', async () => {
    const goBack = jest.fn();
    render(
      <LanguageSelectionView route={{ params: { fromSettings: true } }} navigation={{ goBack }} />,
    );
    await choose('English');
    const { analytics, store } = testPlatform();
    expect(analytics.events()).toEqual(['language-selection-shown', 'language-changed']);
    expect(analytics.calls).toContainEqual({
      kind: 'register',
      name: 'super',
      properties: { language: 'en' },
    });
    expect(store.calls).toContainEqual({ op: 'setItem', key: 'selectedLanguage', value: 'en' });
  });

  it('moves on when the language cannot be stored', async () => {
    testPlatform().store.failOn('setItem', 'selectedLanguage');
    const onLanguageSelected = jest.fn();
    render(<LanguageSelectionView onLanguageSelected={onLanguageSelected} />);
    await choose('हिंदी');
    expect(onLanguageSelected).toHaveBeenCalledTimes(1);
    expect(LanguageManager.instance.currentLanguage).toBe('hi');
  });

  it('reports the showing again when the situation changes, and not on other redraws', () => {
    const { rerender } = render(<LanguageSelectionView />);
    rerender(<LanguageSelectionView onLanguageSelected={() => {}} />);
    rerender(<LanguageSelectionView route={{ params: { fromSettings: true } }} />);
    const shown = testPlatform().analytics.calls.filter(
      (c) => c.name === 'language-selection-shown',
    );
    expect(shown.map((c) => c.properties)).toEqual([
      { source: 'onboarding' },
      { source: 'settings' },
    ]);
  });

  it('draws both buttons alike, in palette colours, 80% of the screen wide', () => {
    render(<LanguageSelectionView />);
    for (const label of ['English', 'हिंदी']) {
      expect(screen.getByRole('button', { name: label })).toHaveStyle({
        borderWidth: 2,
        borderRadius: 10,
        borderColor: '#007AFF',
        backgroundColor: '#F5F5F5',
        width: Dimensions.get('window').width * 0.8,
      });
    }
  });
});
