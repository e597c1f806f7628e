/*
 * Checks that one opening of a stored conversation sends one request, however often React renders
 * the screen before mounting it, and that a later opening asks afresh. The first test goes through
 * the controller and a suspended screen; the others call `requestMessagesEarly` directly and count
 * what reached the fake backend.
 */
import { act, render } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text, View } from 'react-native';
import type { ChatRouteParams } from '../../routes/routeParams';
import { installChatBackend, type ChatBackend } from '../../testing/chatBackend';
import { testPlatform } from '../../testing/platform';
import { settle } from '../../testing/settle';
import { EARLY_REUSE_MS, requestMessagesEarly } from './earlyMessages';
import { useChatController } from './useChatController';

const PARAMS: ChatRouteParams = {
  personaName: 'Aria',
  personaAvatar: 'https://api.test/uploads/aria.jpg',
  personaId: 'aria',
  languageCode: 'en',
  sessionId: 's-1',
};

let backend: ChatBackend;
beforeEach(() => {
  backend = installChatBackend();
  backend.conversations.set('s-1', [{ _id: 'm1', role: 'HumanMessage', text: 'Hello' }]);
});

const loads = () => backend.calls().filter((call) => call.startsWith('GET /messages/'));

/**
 * The chat screen rendered the way React renders a screen it is not ready to mount: each
 * of the first `discarded` renders is thrown away (here by suspending after the hooks ran),
 * so the next one starts again with fresh state.
 */
function renderDiscardedFirst(discarded: number) {
  // Lives outside `Screen`, so it survives the discarded renders, whose own hook state is lost.
  let renders = 0;
  function Screen() {
    const chat = useChatController({
      params: PARAMS,
      goBack: jest.fn(),
      showActionSheet: jest.fn(),
    });
    renders += 1;
    // Throwing a promise suspends the component; React renders it again once the promise resolves,
    // a timer tick later.
    if (renders <= discarded) throw new Promise((resolve) => setTimeout(resolve, 0));
    return <Text testID="count">{chat.messages.length}</Text>;
  }
  const view = render(
    <View>
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    </View>,
  );
  return { view, renders: () => renders };
}

describe('the early request for a stored conversation', () => {
  it.each([0, 1, 11])('asks once when %i renders are discarded before the mount', async (n) => {
    const { view, renders } = renderDiscardedFirst(n);
    // Runs n + 3 rounds, 14 for n = 11: enough for each discarded render to be retried, with some
    // to spare.
    for (let i = 0; i <= n + 2; i += 1) await settle();
    expect(renders()).toBeGreaterThan(n);
    expect(view.getByTestId('count').props.children).toBe(1);
    expect(loads()).toEqual(['GET /messages/s-1']);
  });

  it('is one request per open: a later open of the same conversation asks again', async () => {
    const first = requestMessagesEarly('s-1');
    await first.take('s-1');
    await settle();
    // Taking the first request released it, so nothing is left to share and this call sends a new
    // one.
    const second = requestMessagesEarly('s-1');
    expect(second.take('s-1')).toBeDefined();
    await settle();
    expect(loads()).toEqual(['GET /messages/s-1', 'GET /messages/s-1']);
  });

  it('does not serve a later open with an answer nobody took up', async () => {
    jest.useFakeTimers();
    try {
      requestMessagesEarly('s-1');
      await act(async () => {
        // The 2000 ms run from the answer, not from the sending; the extra millisecond carries the
        // clock past the moment the answer is dropped.
        await jest.advanceTimersByTimeAsync(EARLY_REUSE_MS + 1);
      });
      const later = requestMessagesEarly('s-1');
      expect(later.take('s-1')).toBeDefined();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
      });
      expect(loads()).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('hands the request to one load only, and only for its own conversation', async () => {
    const early = requestMessagesEarly('s-1');
    expect(early.take('s-2')).toBeUndefined();
    expect(early.take('s-1')).toBeDefined();
    expect(early.take('s-1')).toBeUndefined();
    expect(requestMessagesEarly(undefined).take('')).toBeUndefined();
    await settle();
    // One request in total: the wrong id, the second take and the missing id sent nothing.
    expect(testPlatform().http.requests).toHaveLength(1);
  });
});
