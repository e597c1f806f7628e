/*
 * Covers a send made in a chat whose opening start failed, so that the send has to start the
 * conversation first. The tests run the controller hook against the test backend and compare the
 * texts of the chat posts in order. A start shows up there as "hi", and failed posts are counted
 * too.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ChatRouteParams } from '../../routes/routeParams';
import { API, installChatBackend, type ChatBackend } from '../../testing/chatBackend';
import { settle } from '../../testing/settle';
import { useChatController } from './useChatController';
import { PHOTO_REQUEST_TEXT } from './useChatSending';

// A send into a chat whose start failed starts the conversation first; while that start is
// out, further sends are held off, and once it is done they go through again.

const PARAMS: ChatRouteParams = {
  personaName: 'Aria',
  personaAvatar: `${API}/uploads/aria.jpg`,
  personaId: 'aria',
  languageCode: 'en',
};

let backend: ChatBackend;
beforeEach(() => {
  backend = installChatBackend();
});

async function chatWithFailedStart() {
  backend.failNext('POST', '/chat', 503);
  const view = renderHook(() =>
    useChatController({ params: PARAMS, goBack: jest.fn(), showActionSheet: jest.fn() }),
  );
  await settle();
  return view.result;
}

const sentTexts = () => backend.chatPosts().map((post) => post.message);

describe('a send that first has to start the conversation', () => {
  it('holds off other sends while the start is out', async () => {
    const result = await chatWithFailedStart();
    const release = backend.hold('POST', '/chat');
    // The promise is kept and awaited only after the release. Awaiting it here would never finish,
    // because its start is being held.
    let first: Promise<void> | undefined;
    act(() => {
      first = result.current.sendMessage('first');
    });
    // This returns while the start is still out, and "second" is missing from the posts at the
    // end: a held-off send is dropped, not queued.
    await act(() => result.current.sendMessage('second'));
    await act(() => result.current.askForAPhoto());
    release();
    await act(() => first);
    await settle();
    expect(sentTexts()).toEqual(['hi', 'hi', 'first']);
  });

  it.each([
    ['it succeeded', undefined],
    ['it failed', 503],
  ])('lets the next sends through once %s', async (_c, status) => {
    const result = await chatWithFailedStart();
    if (status) backend.failNext('POST', '/chat', status);
    await act(() => result.current.sendMessage('first'));
    await settle();
    await act(() => result.current.sendMessage('second'));
    await settle();
    await act(() => result.current.askForAPhoto());
    await settle();
    // With 503 the opening start and the one made for "first" both fail, so "first" is never
    // posted; the third "hi" is the start made for "second". Without it, the second "hi" succeeds
    // and "first" follows.
    const started = status ? ['hi', 'hi', 'hi'] : ['hi', 'hi', 'first'];
    expect(sentTexts()).toEqual([...started, 'second', PHOTO_REQUEST_TEXT]);
    expect(result.current.messages.at(-1)?.text).toBe(`You said: ${PHOTO_REQUEST_TEXT}`);
  });
});
