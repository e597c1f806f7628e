import { identityError, stripTokens, wrapUser, type SdkUser } from './identityRecord';

const ID_TOKEN = 'eyJhbGciOiJub25lIn0.eyJ1c2VyX2lkIjoiYWJjIn0.c2lnbmF0dXJlLXBhcnQ';

// The shape of the web SDK's user.toJSON() for an anonymous user.
const webUserJson = {
  uid: 'anon-123',
  email: null,
  emailVerified: false,
  isAnonymous: true,
  providerData: [],
  stsTokenManager: {
    refreshToken: 'refresh-secret',
    accessToken: ID_TOKEN,
    expirationTime: 1766500000000,
  },
  createdAt: '1766490000000',
  lastLoginAt: '1766490000000',
  apiKey: 'fake-api-key',
  appName: '[DEFAULT]',
};

describe('stripTokens', () => {
  it('drops the token manager and every token field, keeping the rest of the record', () => {
    const stripped = stripTokens({
      ...webUserJson,
      refreshToken: 'refresh-secret',
      idToken: ID_TOKEN,
      accessToken: ID_TOKEN,
    });
    expect(stripped).toEqual({
      uid: 'anon-123',
      email: null,
      emailVerified: false,
      isAnonymous: true,
      providerData: [],
      createdAt: '1766490000000',
      lastLoginAt: '1766490000000',
      apiKey: 'fake-api-key',
      appName: '[DEFAULT]',
    });
    const text = JSON.stringify(stripped);
    expect(text).not.toContain('refresh-secret');
    expect(text).not.toContain(ID_TOKEN);
  });

  it('finds tokens nested under any name and token-shaped values under innocent names', () => {
    const stripped = stripTokens({
      uid: 'u',
      providerData: [{ providerId: 'anonymous', oauthAccessToken: 'x' }],
      multiFactor: { session: { pendingCredential: 'y' } },
      note: ID_TOKEN,
      unsigned: 'eyJhbGciOiJub25lIn0.eyJ1c2VyX2lkIjoiYWJjIn0.',
      version: '1.2.3',
    });
    expect(stripped).toEqual({
      uid: 'u',
      providerData: [{ providerId: 'anonymous' }],
      multiFactor: { session: {} },
      note: '[redacted]',
      unsigned: '[redacted]',
      version: '1.2.3',
    });
  });

  it.each([[null], [undefined], ['text'], [[1, 2]]])('gives an empty record for %j', (input) => {
    expect(stripTokens(input)).toEqual({});
  });
});

describe('wrapUser', () => {
  function sdkUser(overrides: Partial<SdkUser> = {}): SdkUser {
    return {
      uid: 'anon-123',
      getIdToken: jest.fn(async () => ID_TOKEN),
      toJSON: () => webUserJson,
      ...overrides,
    };
  }

  it('asks for the token without forcing a refresh unless told to force one', async () => {
    const user = sdkUser();
    await expect(wrapUser(user).getIdToken()).resolves.toBe(ID_TOKEN);
    expect(user.getIdToken).toHaveBeenLastCalledWith(false);
    await wrapUser(user).getIdToken(true);
    expect(user.getIdToken).toHaveBeenLastCalledWith(true);
  });

  it('describes the user without any token', () => {
    const description = wrapUser(sdkUser()).describe();
    expect(description).toMatchObject({ uid: 'anon-123', isAnonymous: true });
    expect(JSON.stringify(description)).not.toMatch(/refresh-secret|eyJ/);
  });

  it('falls back to the uid when the record cannot be read', () => {
    const user = sdkUser({
      toJSON: () => {
        throw new Error('no record');
      },
    });
    expect(wrapUser(user).describe()).toEqual({ uid: 'anon-123' });
  });
});

describe('identityError', () => {
  it('keeps the service code and message', () => {
    const error = identityError({
      code: 'auth/operation-not-allowed',
      message: 'Anonymous sign-in is disabled.',
    });
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      code: 'auth/operation-not-allowed',
      message: 'Anonymous sign-in is disabled.',
    });
  });

  it('gives a code even to a failure without one', () => {
    expect(identityError(new Error('offline'))).toMatchObject({
      code: 'auth/unknown',
      message: 'offline',
    });
  });
});
