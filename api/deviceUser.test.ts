import { StoreKeys } from '../services/storeKeys';
import { FakeUser } from '../testing/fakes';
import { testPlatform } from '../testing/platform';
import { deviceUid, deviceUser, followDeviceUser, subscribeToDeviceUid } from './deviceUser';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const note = () => testPlatform().store.data.get(StoreKeys.signedInUid);

describe('the user signed in on this device', () => {
  it('is the one last reported, from the stored uid, until the identity service reports', async () => {
    testPlatform().store.data.set(StoreKeys.signedInUid, 'u1');
    expect(deviceUid()).toBeUndefined();
    await tick();
    expect(deviceUid()).toBe('u1');

    testPlatform().identity.emit(new FakeUser('u1'));
    expect(deviceUid()).toBe('u1');
  });

  it.each([
    ['another user', new FakeUser('u2'), 'u2', 'u2'],
    ['no one', null, null, undefined],
  ])(
    'becomes %s at once when the service reports so, and the stored uid follows',
    async (_c, user, uid, noted) => {
      testPlatform().store.data.set(StoreKeys.signedInUid, 'u1');
      followDeviceUser();
      await tick();
      const heard: unknown[] = [];
      subscribeToDeviceUid(() => heard.push(deviceUid()));

      testPlatform().identity.emit(user);
      expect(deviceUid()).toBe(uid);
      expect(heard).toEqual([uid]);
      await tick();
      expect(note()).toBe(noted);
    },
  );

  it('takes a report that comes before the stored uid is read over the stored one', async () => {
    testPlatform().store.data.set(StoreKeys.signedInUid, 'u1');
    followDeviceUser();
    testPlatform().identity.emit(new FakeUser('u2'));
    await tick();
    expect(deviceUid()).toBe('u2');
    expect(note()).toBe('u2');
  });

  it('is nobody without a stored uid, or when it cannot be read', async () => {
    const store = testPlatform().store;
    store.data.set(StoreKeys.signedInUid, 'u1');
    store.failOn('getItem', StoreKeys.signedInUid);
    followDeviceUser();
    await tick();
    expect(deviceUid()).toBeNull();
  });

  it('writes the stored uid only when the reported user changes', async () => {
    const store = testPlatform().store;
    store.data.set(StoreKeys.signedInUid, 'u1');
    followDeviceUser();
    await tick();
    const writes = jest.spyOn(store, 'setItem');
    testPlatform().identity.emit(new FakeUser('u1'));
    testPlatform().identity.emit(new FakeUser('u1'));
    expect(writes).not.toHaveBeenCalled();
    testPlatform().identity.emit(new FakeUser('u3'));
    expect(writes).toHaveBeenCalledWith(StoreKeys.signedInUid, 'u3');
  });

  it.each([
    ['a read of the stored uid', 'u1'],
    ['a failed read of the stored uid', undefined],
  ])('keeps the reported user when %s lands after the report', async (_c, stored) => {
    const store = testPlatform().store;
    if (stored) store.data.set(StoreKeys.signedInUid, stored);
    else store.failOn('getItem', StoreKeys.signedInUid);
    const release = store.hold('getItem', StoreKeys.signedInUid);
    followDeviceUser();
    testPlatform().identity.emit(new FakeUser('u2'));
    release();
    await tick();
    expect(deviceUid()).toBe('u2');
    expect(deviceUser()).toEqual({ uid: 'u2', reported: true });
  });

  it('stops telling a listener once it has unsubscribed', async () => {
    followDeviceUser();
    await tick();
    const stayed = jest.fn();
    const left = jest.fn();
    subscribeToDeviceUid(stayed);
    const stop = subscribeToDeviceUid(left);
    testPlatform().identity.emit(new FakeUser('u1'));
    stop();
    testPlatform().identity.emit(new FakeUser('u2'));
    expect(left).toHaveBeenCalledTimes(1);
    expect(stayed).toHaveBeenCalledTimes(2);
  });
});
