import { FakeHistory } from './fakes';
import { HISTORY_LIMITS } from './historyCore';
import type { HistoryMessage, HistoryScope } from './types';

const ME: HistoryScope = { uid: 'user-a', apiBaseUrl: 'https://api.test' };

function messages(count: number, from = 0, text = (n: number) => `Message ${n}`): HistoryMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `m${from + i}`,
    text: text(from + i),
    owner: (from + i) % 2 === 0 ? 'user' : 'assistant',
  }));
}

describe('smoke', () => {
  it('round trips and appends', async () => {
    const history = new FakeHistory();
    await history.writeConversation(ME, 's1', messages(250));
    expect(await history.readConversation(ME, 's1')).toEqual(messages(250));
    expect(await history.appendToConversation(ME, 's1', messages(3, 250))).toBe(true);
    expect(await history.readConversation(ME, 's1')).toEqual(messages(253));
    await history.appendToConversation(ME, 's1', messages(1900, 253));
    const read = await history.readConversation(ME, 's1');
    expect(read).toEqual(messages(2153).slice(-HISTORY_LIMITS.messagesPerConversation));
  });
});
