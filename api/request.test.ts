/*
 * Drives the request functions against a fake HTTP client and a fake signed-in user, then checks
 * what was sent, what came back and which token is held afterwards. A test arranges the answers on
 * testPlatform().http, queued with reply or computed by handler, makes the call and reads
 * http.requests. AppGlobals carries the token and the country into the code under test, so a test
 * sets them before the call whose headers it checks. The time limit tests switch to fake timers
 * before the call, because the limit starts counting as soon as fetchWithConfig is called.
 */
import { AppGlobals } from '../services/appGlobals';
import { setBuildSettingsForTesting } from '../services/buildSettings';
import { ConfigManager } from '../services/config';
import { captureDebugLines } from '../testing/debugLines';
import { FakeHttp, FakeUser } from '../testing/fakes';
import { testPlatform } from '../testing/platform';
import {
  fetchWithConfig,
  HttpStatusError,
  isNotFound,
  postRequest,
  refreshToken,
  refusalMessage,
} from './request';

const CHAT_URL = 'https://api.test/chat';

// Some tests spy on console.log, JSON.stringify or the HTTP client's send. Restoring here, not at
// the end of those tests, puts the real methods back even when an assertion fails halfway.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Parses the same text to get the running engine's own wording, since JSON.parse messages differ
 * between JavaScript engines. It throws when the text parses after all, so a case with valid JSON
 * by mistake cannot go unnoticed.
 */
function decoderMessage(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('expected a decoding failure');
}

/**
 * Makes the user current in the identity fake, where the forced refresh after a 401 finds it.
 * Passing an Error instead of a token stands for a token fetch that fails. The user is returned so
 * that a test can count its token calls.
 */
function signedInAs(token: string | Error): FakeUser {
  const user = new FakeUser('u1', token);
  testPlatform().identity.user = user;
  return user;
}

describe('fetchWithConfig headers', () => {
  it('sends exactly the six standard headers in order, with the held token', async () => {
    AppGlobals.authToken = 'tok-1';
    AppGlobals.userCountry = 'IN';
    const { http } = testPlatform();
    http.reply(200, { ok: true });

    await expect(fetchWithConfig(CHAT_URL)).resolves.toEqual({ ok: true });

    const [sent] = http.requests;
    expect(sent?.url).toBe(CHAT_URL);
    expect(sent?.request.method).toBe('GET');
    expect(sent?.request.body).toBeUndefined();
    // Compared as a list of pairs because toEqual on two objects ignores the order of their keys.
    // The list also fails on a seventh header.
    expect(Object.entries(sent?.request.headers ?? {})).toEqual([
      ['Authorization', 'Bearer tok-1'],
      ['Content-Type', 'application/json'],
      ['App-Version', '1.2.3'],
      ['platform', 'android'],
      ['country', 'IN'],
      ['user-timezone', 'Asia/Kolkata'],
    ]);
  });

  // authToken is not set here, so standardHeaders falls back to an empty text and the value ends
  // in the space after "Bearer".
  it('sends "Bearer " with nothing after it while no token is held', async () => {
    const { http } = testPlatform();
    http.reply(200, []);
    await fetchWithConfig(CHAT_URL);
    expect(http.requests[0]?.request.headers.Authorization).toBe('Bearer ');
  });

  it('replaces headers the caller put into its options', async () => {
    AppGlobals.authToken = 'tok-1';
    const { http } = testPlatform();
    http.reply(200, {});

    // attempt takes only method and body from the options, so the forged token, the extra header
    // and the other content type must all be lost, while DELETE gets through.
    await fetchWithConfig(CHAT_URL, {
      method: 'DELETE',
      headers: { Authorization: 'Bearer forged', 'X-Extra': '1', 'Content-Type': 'text/plain' },
    });

    const headers = http.requests[0]?.request.headers ?? {};
    expect(Object.keys(headers)).toEqual([
      'Authorization',
      'Content-Type',
      'App-Version',
      'platform',
      'country',
      'user-timezone',
    ]);
    expect(headers.Authorization).toBe('Bearer tok-1');
    expect(headers['Content-Type']).toBe('application/json');
    expect(http.requests[0]?.request.method).toBe('DELETE');
  });
});

describe('fetchWithConfig after a refused token', () => {
  it('repeats once with the new token and the same CHAT_URL, method and body, reading every header again', async () => {
    AppGlobals.authToken = 'stale';
    AppGlobals.userCountry = 'US';
    const user = signedInAs('fresh');
    const { http, device } = testPlatform();
    let attempt = 0;
    // The headers of the first attempt are built before send runs, so the changes made in here can
    // show up only in the repeat. A repeat that reused the first set of headers would still carry
    // US and 1.2.3.
    http.handler = () => {
      attempt += 1;
      if (attempt > 1) return { status: 200, body: '{"response":"hello"}' };
      // Values change while the first attempt is out; the repeat must send the new ones.
      AppGlobals.userCountry = 'IN';
      device.facts.timeZone = 'Europe/Berlin';
      device.facts.appVersion = '1.2.4';
      return { status: 401 };
    };

    await expect(postRequest(CHAT_URL, { message: 'hi', sessionId: null })).resolves.toEqual({
      response: 'hello',
    });

    expect(http.requests).toHaveLength(2);
    const [first, second] = http.requests;
    expect(second?.url).toBe(first?.url);
    expect(second?.request.method).toBe('POST');
    // postRequest turns the body into text once, and the repeat passes on the same options, so
    // both attempts carry identical text.
    expect(second?.request.body).toBe(first?.request.body);
    expect(first?.request.headers.Authorization).toBe('Bearer stale');
    expect(second?.request.headers).toMatchObject({
      Authorization: 'Bearer fresh',
      'App-Version': '1.2.4',
      country: 'IN',
      'user-timezone': 'Europe/Berlin',
    });
    expect(user.tokenCalls).toBe(1);
    // The new token is kept for later calls too, not just for the repeat.
    expect(AppGlobals.authToken).toBe('fresh');
  });

  it('fails with the 401 of the repeat without a second refresh', async () => {
    const user = signedInAs('fresh');
    const { http } = testPlatform();
    // The third answer is bait: if a second repeat were allowed, the call would succeed with it.
    // The repeat runs with isRetry set, so its own 401 goes straight to the error.
    http.reply(401).reply(401).reply(200, {});

    await expect(fetchWithConfig(CHAT_URL)).rejects.toThrow('HTTP error! Status: 401');
    expect(http.requests).toHaveLength(2);
    expect(user.tokenCalls).toBe(1);
  });

  it.each([
    ['no current user', () => undefined],
    ['the token fetch fails', () => signedInAs(new Error('revoked'))],
  ])('does not repeat when the refresh yields nothing (%s)', async (_case, arrange) => {
    arrange();
    const { http, identity } = testPlatform();
    // Sign-in is made to fail as well, so that the case without a current user cannot get a token
    // by signing in during the refresh.
    identity.signInFailure = { code: 'auth/network-request-failed', message: 'offline' };
    // The queued 200 would turn an unwanted repeat into a success, which the rejection and the
    // request count below both exclude.
    http.reply(401).reply(200, {});

    await expect(fetchWithConfig(CHAT_URL)).rejects.toThrow('HTTP error! Status: 401');
    expect(http.requests).toHaveLength(1);
  });

  it('replaces a refused token that the identity library still holds as valid', async () => {
    // The library hands back its held token unless forced: only a forced refresh helps.
    const user = signedInAs('refused');
    // From here the fake answers an unforced request with the token it holds, "refused", and moves
    // on to "replacement" only when forced.
    user.holdsToken = true;
    user.tokens.push('replacement');
    AppGlobals.authToken = await user.getIdToken();
    const { http } = testPlatform();
    // Answers by the token and not by the number of the attempt, so a repeat that sent the old
    // token again would be refused again.
    http.handler = (_url, request) =>
      request.headers.Authorization === 'Bearer refused'
        ? { status: 401 }
        : { status: 200, body: '{"ok":true}' };

    await expect(fetchWithConfig(CHAT_URL)).resolves.toEqual({ ok: true });
    // The false comes from the test's own getIdToken call above, the true from refreshToken after
    // the 401.
    expect(user.forcedRefreshes).toEqual([false, true]);
    expect(http.requests.map((r) => r.request.headers.Authorization)).toEqual([
      'Bearer refused',
      'Bearer replacement',
    ]);
    expect(AppGlobals.authToken).toBe('replacement');
  });

  // Only a 401 leads to a refresh. With any other refusal the token is not the cause, so the user
  // must not be asked for one even though a fresh one is available.
  it.each([403, 500, 404])('fails on %i without a refresh', async (status) => {
    const user = signedInAs('fresh');
    const { http } = testPlatform();
    http.reply(status, { error: 'nope' });

    await expect(fetchWithConfig(CHAT_URL)).rejects.toThrow(`HTTP error! Status: ${status}`);
    expect(http.requests).toHaveLength(1);
    expect(user.tokenCalls).toBe(0);
  });
});

describe('fetchWithConfig answers', () => {
  // These statuses lie within 200 to 299, so they pass the status check and fail only in
  // JSON.parse. A 204 gets no special treatment: its empty text is not valid JSON either.
  it.each([
    ['204 without a body', 204, ''],
    ['200 with an empty body', 200, ''],
    ['200 with a body that is not JSON', 200, '<html>'],
  ])('fails on %s with the decoder’s message', async (_case, status, body) => {
    testPlatform().http.reply(status, body);
    await expect(fetchWithConfig(CHAT_URL)).rejects.toThrow(decoderMessage(body));
  });

  // The call is rejected before there is a response, so neither the status check nor the decoder
  // gets to replace the message. Given an error object, toThrow compares its message.
  it('passes the transport’s failure through unchanged', async () => {
    testPlatform().http.fail(new TypeError('Network request failed'));
    await expect(fetchWithConfig(CHAT_URL)).rejects.toThrow(
      new TypeError('Network request failed'),
    );
  });

  it('decodes any JSON value on a success status', async () => {
    testPlatform().http.reply(201, 'null');
    await expect(fetchWithConfig(CHAT_URL, { method: 'POST', body: '{}' })).resolves.toBeNull();
  });
});

describe('fetchWithConfig time limit', () => {
  // The limit is a text in the build settings, hence String(ms). The configuration is reset after
  // the settings change, so that the next call reads the new limit and not one worked out earlier.
  function limitOf(ms: number) {
    setBuildSettingsForTesting({ apiBaseUrl: 'https://api.test', requestTimeoutMs: String(ms) });
    ConfigManager.resetForTesting();
  }

  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('fails with "Request timed out" once the limit has passed, and aborts the exchange', async () => {
    limitOf(5000);
    const { http } = testPlatform();
    http.handler = FakeHttp.NEVER;
    // Both outcomes become plain values at once. The rejection happens while the clock is being
    // moved, and without a handler attached by then it would count as unhandled.
    const outcome = fetchWithConfig(CHAT_URL).then(
      () => 'answered',
      (error: Error) => error.message,
    );

    // 4999 ms is the last moment at which the call must still be open; the single millisecond
    // after it reaches the limit of 5000.
    await jest.advanceTimersByTimeAsync(4999);
    expect(http.requests[0]?.request.signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('Request timed out');
    // The rejection alone would leave the exchange running, so withTimeLimit also aborts the
    // signal that was handed to send.
    expect(http.requests[0]?.request.signal?.aborted).toBe(true);
  });

  it('defaults to 60 s, and an answer within the limit leaves no timer behind', async () => {
    const { http } = testPlatform();
    http.handler = FakeHttp.NEVER;
    const outcome = fetchWithConfig(CHAT_URL).catch((error: Error) => error.message);
    await jest.advanceTimersByTimeAsync(59_999);
    // With the handler gone, the second call gets the queued answer, while the first one still
    // hangs with 1 ms left.
    http.handler = undefined;
    http.reply(200, {});
    await fetchWithConfig(CHAT_URL);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('Request timed out');
    // The second call began at 59,999 ms, so its own timer would be pending until 119,999 ms had
    // it not been cancelled when the answer arrived. Zero timers shows that it was.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('counts the repeat after a refused token, and a stalled refresh, within the one limit', async () => {
    limitOf(1000);
    const user = signedInAs('fresh');
    // A promise that never settles holds the token fetch open, so refreshToken cannot finish after
    // the 401. Only the race in withTimeLimit can end the call, at the 1000 ms counted from its
    // start.
    const gate = new Promise<void>(() => {});
    user.tokenGate = { promise: gate, resolve: () => undefined, reject: () => undefined };
    testPlatform().http.reply(401);
    const outcome = fetchWithConfig(CHAT_URL).catch((error: Error) => error.message);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(outcome).resolves.toBe('Request timed out');
  });
});

describe('HTTP status failures', () => {
  it('carry the status beside the fixed text; only 404 counts as not found', async () => {
    const { http } = testPlatform();
    http.reply(404).reply(410);
    const notFound = await fetchWithConfig(CHAT_URL).catch((error: unknown) => error);
    const gone = await fetchWithConfig(CHAT_URL).catch((error: unknown) => error);
    expect(notFound).toBeInstanceOf(HttpStatusError);
    expect(notFound).toMatchObject({ status: 404, message: 'HTTP error! Status: 404' });
    // 410 also says that something is gone, but isNotFound compares with 404 alone, and it accepts
    // nothing that is not an HttpStatusError.
    expect([isNotFound(notFound), isNotFound(gone), isNotFound(new Error('x'))]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('the body of a refusal', () => {
  // refusalMessage gives a text only when the body is a JSON object whose message is a string. In
  // the other cases it yields undefined instead of throwing, and the error still carries the raw
  // body.
  it.each([
    ['a JSON message', '{"message":"Chat is full","error":"x"}', 'Chat is full'],
    ['a JSON error without a message', '{"error":"Unknown chat"}', undefined],
    ['a message that is no text', '{"message":["a"]}', undefined],
    ['a JSON array', '["message"]', undefined],
    ['a page of HTML', '<h1>502</h1>', undefined],
  ])('rides along on the error; %s', async (_label, body, message) => {
    testPlatform().http.reply(409, body);
    const error = await fetchWithConfig(CHAT_URL).catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 409, body, message: 'HTTP error! Status: 409' });
    expect(refusalMessage(error)).toBe(message);
  });

  it('that never comes leaves the refusal a refusal, not a time-out', async () => {
    jest.useFakeTimers();
    try {
      testPlatform().http.handler = () => ({ status: 503 });
      // The status is there but text() never settles. refusalBody gives up after 1000 ms, long
      // before the 60 s limit of the whole call, so the caller learns of the 503 with an undefined
      // body.
      const stalled = { status: 503, text: () => new Promise<string>(() => {}) };
      jest.spyOn(testPlatform().http, 'send').mockResolvedValue(stalled);
      const failing = fetchWithConfig(CHAT_URL).catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(1000);
      const error = await failing;
      expect(error).toBeInstanceOf(HttpStatusError);
      expect(error).toMatchObject({ status: 503, body: undefined });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('postRequest', () => {
  it('posts the body as compact JSON with members in the given order', async () => {
    const { http } = testPlatform();
    http.reply(200, {});
    await postRequest(CHAT_URL, {
      message: 'a b',
      sessionId: null,
      languageCode: 'hi',
      nested: { x: [1, 2] },
    });

    expect(http.requests[0]?.request.method).toBe('POST');
    // The text is compared as it stands, which fixes the member order and the absence of spaces. A
    // null member is written out, not dropped.
    expect(http.requests[0]?.request.body).toBe(
      '{"message":"a b","sessionId":null,"languageCode":"hi","nested":{"x":[1,2]}}',
    );
  });
});

describe('refreshToken', () => {
  it('stores a new token and reports true', async () => {
    signedInAs('fresh');
    await expect(refreshToken()).resolves.toBe(true);
    expect(AppGlobals.authToken).toBe('fresh');
  });

  // refreshToken assigns the token only after it has checked that one came back, and it turns the
  // failure into false, so the caller sees no exception.
  it('reports false and keeps the old token when none comes back', async () => {
    signedInAs(new Error('revoked'));
    AppGlobals.authToken = 'old';
    await expect(refreshToken()).resolves.toBe(false);
    expect(AppGlobals.authToken).toBe('old');
  });
});

describe('request debug lines', () => {
  it('writes the call, CHAT_URL, caller options and answer in order, and never a token', async () => {
    const lines = captureDebugLines();
    AppGlobals.authToken = 'held-secret';
    signedInAs('fresh-secret');
    testPlatform().http.reply(401).reply(200, { response: 'ok' });

    await fetchWithConfig(CHAT_URL, {
      method: 'POST',
      body: '{"message":"hi"}',
      headers: { Authorization: 'Bearer caller-secret' },
    });

    // The refresh between the two attempts writes lines of its own. They are filtered out here,
    // which leaves the request lines in one unbroken order.
    const requestLines = lines.filter(
      (l) => !/^(generateToken|current user|generated token|refreshToken)/.test(l),
    );
    const attempt = [
      'calling fetch with config',
      CHAT_URL,
      'options {"method":"POST","body":"{\\"message\\":\\"hi\\"}"}',
    ];
    // The three opening lines appear twice because the repeat goes through attempt again. The
    // response line appears once, since the 401 answer is never decoded.
    expect(requestLines).toEqual([...attempt, ...attempt, 'response {"response":"ok"}']);
    expect(lines).toContain('refreshToken called');
    // The secrets are looked for in all captured lines, including those of the refresh that the
    // filter left out.
    const log = lines.join('\n');
    for (const secret of ['held-secret', 'fresh-secret', 'caller-secret']) {
      expect(log).not.toContain(secret);
    }
  });

  it('writes nothing in the shipped build, and does not build the lines either', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    testPlatform().http.reply(200, { categories: [{ id: 'featured' }] });
    // The spy is set after the reply is queued and the call has no body, so a stringify call
    // during the request could come only from building a debug line. debugLogLazy receives a
    // function for exactly this reason: when nothing is written, nothing is built.
    const stringify = jest.spyOn(JSON, 'stringify');
    await fetchWithConfig(CHAT_URL, { method: 'DELETE' });
    expect(log).not.toHaveBeenCalled();
    expect(stringify).not.toHaveBeenCalled();
  });
});

describe('fetchWithConfig edges', () => {
  // 199 and 300 are the nearest values on either side of the accepted range, so a comparison that
  // is off by one fails here.
  it.each([100, 199, 300, 304])('fails on %i like any answer outside 2xx', async (status) => {
    testPlatform().http.reply(status, {});
    await expect(fetchWithConfig(CHAT_URL)).rejects.toThrow(`HTTP error! Status: ${status}`);
  });

  // An empty token counts as none: refreshToken returns false before it stores anything. Otherwise
  // the held token would be lost and the repeat would go out with a bare "Bearer ".
  it('keeps the held token when a refresh yields an empty one, and does not repeat', async () => {
    signedInAs('');
    AppGlobals.authToken = 'held';
    const { http } = testPlatform();
    http.reply(401).reply(200, {});

    await expect(fetchWithConfig(CHAT_URL)).rejects.toThrow('HTTP error! Status: 401');
    expect(AppGlobals.authToken).toBe('held');
    expect(http.requests.map((r) => r.request.headers.Authorization)).toEqual(['Bearer held']);
  });

  describe('time limit of an unusable setting', () => {
    beforeEach(() => {
      jest.useFakeTimers();
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    it.each(['', 'soon', '0', '-5000', '1500.5', 'Infinity', 'NaN'])(
      '"%s" falls back to 60 s',
      async (setting) => {
        setBuildSettingsForTesting({ apiBaseUrl: 'https://api.test', requestTimeoutMs: setting });
        ConfigManager.resetForTesting();
        testPlatform().http.handler = FakeHttp.NEVER;
        let outcome = 'pending';
        void fetchWithConfig(CHAT_URL).catch((error: Error) => {
          outcome = error.message;
        });
        // Taken literally, "0" or "-5000" would end the call at once and "1500.5" after about a
        // second and a half. Still pending at 59,999 ms and timed out 1 ms later means that the
        // default was used.
        await jest.advanceTimersByTimeAsync(59_999);
        expect(outcome).toBe('pending');
        await jest.advanceTimersByTimeAsync(1);
        expect(outcome).toBe('Request timed out');
      },
    );
  });
});
