import { reloadChats, subscribeToChatsReload } from './chatsReload';

describe('the Chats list reload signal', () => {
  it('hands a change made before anyone listened to the first subscriber, once', () => {
    reloadChats();
    reloadChats();
    const first = jest.fn();
    const second = jest.fn();
    subscribeToChatsReload(first);
    subscribeToChatsReload(second);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('tells every subscriber of each change, and nobody after they unsubscribed', () => {
    const listener = jest.fn();
    const stop = subscribeToChatsReload(listener);
    expect(listener).not.toHaveBeenCalled();
    reloadChats();
    reloadChats();
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    reloadChats();
    expect(listener).toHaveBeenCalledTimes(2);
    // Unheard, the change waits for the next subscriber.
    const later = jest.fn();
    subscribeToChatsReload(later);
    expect(later).toHaveBeenCalledTimes(1);
  });
});
