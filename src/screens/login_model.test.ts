/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startTestServer, TEST_PASSWORD, type TestServer } from '../../devserver/test_support';
import { API_BASE_URL_KEY, AppThemeMode, ConfigService, ThemeService } from '../config';
import { MemoryKeyValueStore, type KeyValueStore } from '../platform/key_value_store';
import { ApiClient } from '../services/api';
import { AuthService } from '../services/auth';
import { nodeFetch } from '../testing/node_fetch';
import type { LoginPrompts, ProbeFetch } from './login_model';
import { ApiUrlSheetModel, LoginModel, probeAddress } from './login_model';

/** Prompts that record what the model asked the view to do. */
function recordingPrompts(sheet: () => Promise<void> = async () => undefined) {
  // One log for all prompts, so a single toEqual checks what was called, in which order, and that
  // nothing else was.
  const seen: string[] = [];
  const prompts: LoginPrompts = {
    toast: (t) => void seen.push(`toast ${t}`),
    showHome: () => void seen.push('home'),
    openApiUrlSheet: async () => {
      // Logged before the wait, so a test can see the entry while the sheet is still open.
      seen.push('sheet');
      await sheet();
    },
  };
  return { seen, prompts };
}

/**
 * Started once and shared by the tests that sign in for real; each of them builds its own client
 * and store.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(async () => {
  await server.stop();
}, 60_000);
// The theme mode is shared by the whole process, so a test that flips it, or fails halfway, would
// otherwise leave dark mode to the next one.
afterEach(() => ThemeService.setThemeMode(AppThemeMode.light));

/**
 * A fresh client, store and service per call keep one test's token out of the next. All the parts
 * are returned so that a test can look behind the model.
 */
function loginAgainst(url: string) {
  const client = new ApiClient(url, nodeFetch());
  const store = new MemoryKeyValueStore();
  const auth = new AuthService(client, store);
  const { seen, prompts } = recordingPrompts();
  return { client, store, auth, seen, model: new LoginModel(auth, prompts) };
}

describe('LoginModel against the reference backend', () => {
  test('signs in with the trimmed code and the password as typed, then shows the shell', async () => {
    const t = loginAgainst(server.url);
    t.model.setCode('  1001 ');
    t.model.setPassword(TEST_PASSWORD);
    await t.model._submit();
    expect(t.seen).toEqual(['home']);
    expect(t.auth.currentEmployee?.employeeCode).toBe('1001');
    // The server issues the token, so its value is not known beforehand; the test checks that the
    // stored one and the client's agree.
    expect(await t.store.getItem('vux_token')).toBe(t.client.token);
    expect(t.model.getSnapshot()).toMatchObject({ busy: false, error: null });
  }, 30_000);

  test('a wrong password shows the backend text and stays on the screen', async () => {
    const t = loginAgainst(server.url);
    t.model.setCode('1001');
    // The correct password with a space on each side. If the model trimmed it as it trims the
    // code, the sign-in would succeed and the log would hold 'home'.
    t.model.setPassword(` ${TEST_PASSWORD} `);
    await t.model._submit();
    expect(t.seen).toEqual([]);
    // Asks only for some visible character, which leaves the backend free to word its refusal.
    expect(t.model.getSnapshot().error).toMatch(/\S/);
    expect(t.model.getSnapshot().busy).toBe(false);
    expect(t.client.token).toBeNull();
  }, 30_000);
});

/** A backend on loopback whose every answer the test scripts, holding answers until released. */
function scriptedBackend(answer: (res: http.ServerResponse) => void) {
  const hits: string[] = [];
  const srv = http.createServer((req, res) => {
    hits.push(`${req.method} ${req.url}`);
    answer(res);
  });
  return {
    hits,
    // Port 0 lets the system pick a free port, so the real number can be read only once the server
    // is listening.
    start: () =>
      new Promise<string>((r) =>
        srv.listen(0, '127.0.0.1', () =>
          r(`http://127.0.0.1:${(srv.address() as AddressInfo).port}`),
        ),
      ),
    stop: () => new Promise<void>((r) => srv.close(() => r())),
  };
}

describe('LoginModel error texts', () => {
  // The three rows follow the choice of text: the body's own error text if it has one, the status
  // if there is no body, and a fixed sentence when the error text is only spaces.
  test.each([
    ['a refusal with an error text', 401, '{"error":"ລະຫັດຜ່ານບໍ່ຖືກ"}', 'ລະຫັດຜ່ານບໍ່ຖືກ'],
    ['a 500 without a body', 500, '', 'HTTP 500'],
    ['an error text of spaces', 403, '{"error":"   "}', 'ເຂົ້າສູ່ລະບົບບໍ່ສຳເລັດ'],
  ])(
    '%s → %j',
    async (_n, status, body, text) => {
      const backend = scriptedBackend((res) =>
        res.writeHead(status, { 'Content-Type': 'application/json' }).end(body),
      );
      const url = await backend.start();
      try {
        const t = loginAgainst(url);
        t.model.setCode('1001');
        t.model.setPassword('x');
        await t.model._submit();
        expect(t.model.getSnapshot().error).toBe(text);
      } finally {
        // In a finally block because a failed expectation throws, and a server left listening
        // could keep the test process alive.
        await backend.stop();
      }
    },
    30_000,
  );

  test('nothing listening gives the Lao transport text', async () => {
    // A port that was just free and is closed again.
    const backend = scriptedBackend(() => undefined);
    const url = await backend.start();
    await backend.stop();
    const t = loginAgainst(url);
    t.model.setCode('1001');
    t.model.setPassword('x');
    await t.model._submit();
    expect(t.model.getSnapshot().error).toBe('ບໍ່ສາມາດເຊື່ອມຕໍ່ກັບ server. ກວດເບິ່ງ URL API ຫຼື ເຄືອຂ່າຍ');
  }, 30_000);

  // The second row shows that the code is checked after trimming: three spaces count as empty.
  test.each([
    ['', 'pw'],
    ['   ', 'pw'],
    ['1001', ''],
  ])('code %j and password %j: the prompt, and no request', async (code, password) => {
    const t = loginAgainst('http://127.0.0.1:1');
    // The spy still calls the real login, so it is the expectation at the end, not a stub, that
    // proves no sign-in was tried.
    const auth = jest.spyOn(t.auth, 'login');
    t.model.setCode(code);
    t.model.setPassword(password);
    await t.model._submit();
    expect(t.model.getSnapshot().error).toBe('ກະລຸນາປ້ອນລະຫັດພະນັກງານ ແລະ ລະຫັດຜ່ານ');
    expect(auth).not.toHaveBeenCalled();
  });
});

describe('LoginModel busy and closed', () => {
  /** An AuthService stand-in whose sign-in waits until the test releases it. */
  function heldAuth() {
    const calls: [string, string][] = [];
    // Does nothing until login is called, which swaps in the function that settles that call's
    // promise.
    let release: (error?: Error) => void = () => undefined;
    const auth = {
      login: (code: string, password: string) => {
        calls.push([code, password]);
        return new Promise<void>((resolve, reject) => {
          release = (error) => (error ? reject(error) : resolve());
        });
      },
    };
    // The wrapper looks up `release` when the test calls it. Returning the variable itself would
    // hand out the initial function that does nothing, and the sign-in would never settle.
    return { auth, calls, release: (e?: Error) => release(e) };
  }

  test('a second tap while busy sends nothing more', async () => {
    const h = heldAuth();
    const { seen, prompts } = recordingPrompts();
    const model = new LoginModel(h.auth, prompts);
    model.setCode('1001');
    model.setPassword('pw');
    // Not awaited: the call runs synchronously as far as the held login, so `busy` can be read on
    // the next line.
    const first = model._submit();
    expect(model.getSnapshot().busy).toBe(true);
    // These return although the first sign-in is still held, because the model turns them away
    // while busy. Had one reached login, it would show as a second entry in `calls`.
    await model._submit();
    await model._submit();
    expect(h.calls).toEqual([['1001', 'pw']]);
    h.release();
    await first;
    expect(seen).toEqual(['home']);
    expect(model.getSnapshot().busy).toBe(false);
  });

  // Both outcomes are covered because they take different paths: success would open the home
  // screen, failure would write an error into the state.
  test.each([
    ['succeeds', undefined],
    ['fails', new Error('late')],
  ])(
    'a sign-in that %s after the screen closed changes nothing and opens nothing',
    async (_n, e) => {
      const h = heldAuth();
      const { seen, prompts } = recordingPrompts();
      const model = new LoginModel(h.auth, prompts);
      model.setCode('1001');
      model.setPassword('pw');
      const pending = model._submit();
      // Read after _submit has published its busy state, so an equal number at the end means that
      // nothing was published from closing onwards.
      const before = model.revision.value;
      model.dispose();
      h.release(e);
      await pending;
      expect(seen).toEqual([]);
      expect(model.revision.value).toBe(before);
    },
  );

  test('closing the address sheet clears the sign-in error; one sheet at a time', async () => {
    // Replaced as soon as the sheet prompt runs; calling it then resolves that promise, which
    // stands for the user closing the sheet.
    let close: () => void = () => undefined;
    const { seen, prompts } = recordingPrompts(() => new Promise<void>((r) => (close = r)));
    const model = new LoginModel(heldAuth().auth, prompts);
    // Both fields are empty, so this leaves the prompt text as an error without a sign-in, giving
    // the sheet something to clear.
    await model._submit();
    expect(model.getSnapshot().error).not.toBeNull();
    const open = model._openApiUrlSettings();
    // Can be awaited because the model returns at once while a sheet is open; a second sheet would
    // add another 'sheet' to the log.
    await model._openApiUrlSettings();
    expect(seen).toEqual(['sheet']);
    expect(model.getSnapshot().error).not.toBeNull();
    close();
    await open;
    expect(model.getSnapshot().error).toBeNull();
  });

  test('the theme button flips the mode for the app without storing it; the eye flips hiding', () => {
    const model = new LoginModel(heldAuth().auth, recordingPrompts().prompts);
    // Expecting dark first relies on starting from light, which the afterEach at the top of the
    // tests restores.
    model.toggleTheme();
    expect(ThemeService.currentMode).toBe(AppThemeMode.dark);
    model.toggleTheme();
    expect(ThemeService.currentMode).toBe(AppThemeMode.light);
    expect(model.getSnapshot().passwordHidden).toBe(true);
    model.togglePasswordHidden();
    expect(model.getSnapshot().passwordHidden).toBe(false);
  });
});

describe('ApiUrlSheetModel', () => {
  function sheet(
    store: KeyValueStore = new MemoryKeyValueStore(),
    probe?: (a: string) => Promise<number>,
  ) {
    // The client's address and the configured default are different hosts, so an assertion shows
    // which of the two a value came from.
    const api = new ApiClient('http://current.test');
    const config = new ConfigService(store, 'https://default.test');
    const closed: string[] = [];
    const model = new ApiUrlSheetModel(
      api,
      config,
      { close: () => void closed.push('closed') },
      probe,
    );
    return { api, config, store, closed, model };
  }

  test('opens with the client address; an empty address asks for one and probes nothing', async () => {
    const probe = jest.fn(async () => 200);
    const s = sheet(undefined, probe);
    expect(s.model.getSnapshot().address).toBe('http://current.test');
    s.model.setAddress('   ');
    await s.model._test();
    expect(s.model.getSnapshot().message).toEqual({ text: 'ກະລຸນາປ້ອນ URL', success: false });
    expect(probe).not.toHaveBeenCalled();
  });

  // A 404 counts as a success: any HTTP status proves that a server answered. A thrown error is
  // shown in its string form, class name included.
  test.each([
    ['a status', async () => 404, { text: 'ເຊື່ອມຕໍ່ສຳເລັດ (HTTP 404)', success: true }],
    [
      'a failure',
      async () => {
        throw new TypeError('fetch failed');
      },
      { text: 'ເຊື່ອມຕໍ່ບໍ່ໄດ້: TypeError: fetch failed', success: false },
    ],
  ])('a test that ends in %s shows it and stores nothing', async (_n, probe, message) => {
    const s = sheet(undefined, probe);
    s.model.setAddress('  http://x.test/  ');
    await s.model._test();
    expect(s.model.getSnapshot()).toMatchObject({ testing: false, message });
    expect(await s.store.getItem('api_base_url')).toBeNull();
  });

  test('save stores the normalised address, uses it at once and closes; an empty one does nothing', async () => {
    const s = sheet();
    s.model.setAddress('   ');
    await s.model._save();
    expect(s.closed).toEqual([]);
    // Trimming and the removal of all trailing slashes are checked together, while the port and
    // the path must survive: the result ends in ":8080/api".
    s.model.setAddress(' http://new.test:8080/api/// ');
    await s.model._save();
    // The key is written out here and read through the constant on the next line, so a change to
    // the constant's value fails the test; addresses saved under the old key would no longer be
    // found.
    expect(await s.store.getItem('api_base_url')).toBe('http://new.test:8080/api');
    expect(await s.store.getItem(API_BASE_URL_KEY)).toBe('http://new.test:8080/api');
    expect(s.api.baseUrl).toBe('http://new.test:8080/api');
    expect(s.closed).toEqual(['closed']);
    expect(s.model.getSnapshot().saving).toBe(false);
  });

  test('a store that fails keeps the sheet open and the client as it was, without a message', async () => {
    // Only writing fails. That the client keeps its old address afterwards shows that the store is
    // written before the client is switched.
    const broken: KeyValueStore = {
      getItem: async () => null,
      setItem: () => Promise.reject(new Error('keystore locked')),
      deleteItem: async () => undefined,
    };
    const s = sheet(broken);
    s.model.setAddress('http://new.test');
    await s.model._save();
    expect(s.closed).toEqual([]);
    expect(s.api.baseUrl).toBe('http://current.test');
    expect(s.model.getSnapshot()).toMatchObject({ saving: false, message: null });
  });

  test('reset puts the default in the input and clears the message, storing nothing', async () => {
    const s = sheet();
    await s.model._test();
    s.model.setAddress('');
    // The empty address leaves a message without probing, so the reset has one to clear.
    await s.model._test();
    s.model._resetToDefault();
    expect(s.model.getSnapshot()).toMatchObject({ address: 'https://default.test', message: null });
    expect(await s.store.getItem('api_base_url')).toBeNull();
  });
});

describe('probeAddress', () => {
  // The time-limit test installs fake timers; without this they would stay in force for later
  // tests.
  afterEach(() => jest.useRealTimers());

  test.each([
    'not a url',
    'backend.test:8080',
    'ftp://files.test',
    'http://',
    'http:///path',
    'http://a b',
  ])('%j is refused before any request', async (address) => {
    const fetchImpl = jest.fn<ReturnType<ProbeFetch>, Parameters<ProbeFetch>>();
    await expect(probeAddress(address, fetchImpl)).rejects.toThrow(/^not an http\(s\) address/);
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  test.each(['http://127.0.0.1:8080', 'https://api.vuxsale.la/v1?x=1', 'HTTP://[::1]:3000/'])(
    '%j is sent',
    async (address) => {
      // The stub answers without a network, and its 204 must come back unchanged. The addresses
      // cover a query string, an upper-case scheme and an IPv6 host.
      await expect(probeAddress(address, async () => ({ status: 204 }))).resolves.toBe(204);
    },
  );

  test('a request cut off by the time limit reports the time-out text, even when the abort fails it first', async () => {
    // Must come before probeAddress is called, or its time limit would be set on the real clock
    // and the advance below would not reach it.
    jest.useFakeTimers();
    // As browsers do: aborting rejects the pending request at once.
    const fetchImpl: ProbeFetch = (_url, init) =>
      new Promise((_, reject) => {
        init.signal.addEventListener('abort', () =>
          reject(new Error('AbortError: signal is aborted without reason')),
        );
      });
    // Handlers are attached before the clock moves, so the rejection is already handled when it
    // happens. Both outcomes become strings, and an unexpected answer would show up as 'answered'.
    const outcome = probeAddress('http://slow.test', fetchImpl).then(
      () => 'answered',
      (e: unknown) => String(e),
    );
    // The async variant also lets promise callbacks run between timers, which the chain from abort
    // to rejection needs in order to settle.
    await jest.advanceTimersByTimeAsync(6000);
    // The whole string must match, so the error's string form is the bare text, without a class
    // name in front.
    expect(await outcome).toBe('ການເຊື່ອມຕໍ່ໝົດເວລາ. ກວດເບິ່ງເຄືອຂ່າຍ');
  });
});
