/*
 * Checks how a session is restored, signed in and signed out, with scripted backend answers, an
 * in-memory token store and fake device services. The fakes write what they are asked to do, often
 * with the token set at that moment, into one ordered journal, so the tests can assert the order
 * of steps as well as the end state. Later groups cover a store that refuses deletes, the duties
 * built for each session, the outbox that outlives a sign-out, and the log lines left by
 * background failures. Journals and logs are emptied between setup and the step under test.
 */
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { ApiClient } from './api';
import { ApiException, type FetchLike } from './api_transport';
import { setDebugSink } from '../debug_log';
import { AuthService, TOKEN_KEY, type SessionServices } from './auth';
import { maskAuthorization, shownBearer } from '../testing/shown_request';
import { Outbox } from './outbox';
import { billToKeep, outboxRig, until } from './outbox_test_kit';
import { quietPresence } from '../testing/device_fakes';

/**
 * 'network-down' makes the fetch reject, while 'hang' leaves it pending for good; both mean no
 * answer, unlike a status such as 500.
 */
type Answer = { status: number; body?: unknown } | 'network-down' | 'hang';

/** A fetch that answers from a script and records the path and the Authorization it saw. */
function scriptedFetch(answer: (path: string, method: string) => Answer) {
  const calls: { method: string; path: string; auth: string | undefined }[] = [];
  const fetchImpl: FetchLike = async (url, init) => {
    const path = new URL(url).pathname;
    // Noted before the answer is worked out, so requests that fail or hang are counted too. The
    // header is stored masked, which is why expectations are built with `shownBearer`.
    calls.push({ method: init.method, path, auth: maskAuthorization(init.headers.Authorization) });
    const a = answer(path, init.method);
    if (a === 'network-down') throw new TypeError('Network request failed');
    // Without fake timers a test using this would wait out the client's real time limit.
    if (a === 'hang') return new Promise(() => undefined);
    const text = a.body === undefined ? '' : JSON.stringify(a.body);
    return {
      status: a.status,
      headers: { get: () => 'application/json; charset=utf-8' },
      // The body is handed over as UTF-8 bytes, so the Lao texts go through the client's own
      // decoding.
      arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
    };
  };
  return { fetchImpl, calls };
}

/** Session services that write what happens into one ordered journal. */
function journalServices(
  journal: string[],
  client: () => ApiClient,
  failing = false,
): SessionServices {
  // `client` is a function so that the token is read when a step runs, not when the services are
  // built. `failing` breaks the sign-out steps alone: starting presence and registering for push
  // still succeed.
  return {
    openSession: () => ({
      presence: {
        start: async (_c, screen) => void journal.push(`presence.start ${screen}`),
        report: async () => undefined,
        reportOffline: async () => {
          // The token in the entry proves whether the step ran before or after the token was
          // cleared.
          journal.push(`presence.reportOffline token=${client().token}`);
          // Thrown after the entry is written, so a failing step still shows its place in the
          // order.
          if (failing) throw new ApiException(0, 'offline');
        },
        setScreen: () => undefined,
        stop: () => {
          journal.push('presence.stop');
          if (failing) throw new Error('timer gone');
        },
      },
    }),
    notifications: {
      registerForUser: async () => void journal.push('notifications.register'),
      unregister: async () => {
        journal.push(`notifications.unregister token=${client().token}`);
        if (failing) throw new ApiException(0, 'offline');
      },
    },
    forgetEmployeeFiles: async (code) => {
      journal.push(`files.forget ${code} token=${client().token}`);
      if (failing) throw new Error('disk full');
    },
  };
}

const employee = {
  employeeId: 1,
  employeeCode: '1001',
  fullnameLo: 'ສົມໃຈ',
  appRole: 'salesperson',
};

/**
 * Builds one complete rig around a scripted backend. Leaving out `stored` gives an empty store, as
 * on a device where no one has signed in.
 */
function setup(answer: (path: string, method: string) => Answer, stored?: string, failing = false) {
  const { fetchImpl, calls } = scriptedFetch(answer);
  const client = new ApiClient('http://backend.test', fetchImpl);
  const store = new MemoryKeyValueStore(stored ? { [TOKEN_KEY]: stored } : undefined);
  const journal: string[] = [];
  const auth = new AuthService(
    client,
    store,
    journalServices(journal, () => client, failing),
  );
  return { client, store, journal, auth, calls };
}

/** A backend that signs in with token T2, knows employee 1001 and accepts everything else. */
function backendFetch() {
  // The login token T2 differs from the T1 that tests usually store, so an assertion can tell a
  // new sign-in from a restored session.
  return scriptedFetch((path) =>
    path === '/api/auth/me'
      ? { status: 200, body: employee }
      : path === '/api/auth/login'
        ? { status: 200, body: { token: 'T2', employee } }
        : { status: 200, body: { ok: true } },
  ).fetchImpl;
}

/** A client of that backend. */
function answeringClient(): ApiClient {
  return new ApiClient('http://backend.test', backendFetch());
}

/** A client of that backend and a store holding the given token. */
function signInBackend(stored?: string) {
  const client = answeringClient();
  const store = new MemoryKeyValueStore(stored ? { [TOKEN_KEY]: stored } : undefined);
  return { client, store };
}

describe('login', () => {
  test('stores the token, sets the employee and starts the session duties', async () => {
    // The same answer goes to every path, which is enough because login reads its token and
    // employee from it.
    const s = setup(() => ({ status: 200, body: { token: 'T1', employee } }));
    await s.auth.login('1001', ' secret ');
    expect(s.client.token).toBe('T1');
    expect(s.auth.currentEmployee?.employeeCode).toBe('1001');
    expect(await s.store.getItem(TOKEN_KEY)).toBe('T1');
    // Gives a duty that login does not wait for a turn to write its entry.
    await Promise.resolve();
    // The exact list fixes both the order and the screen name for a sign-in, which differs from
    // the one a restore reports.
    expect(s.journal).toEqual(['notifications.register', 'presence.start ເຂົ້າສູ່ລະບົບ']);
  });

  test('a refusal reaches the caller and stores nothing', async () => {
    const s = setup(() => ({ status: 401, body: { error: 'ລະຫັດຜ່ານບໍ່ຖືກຕ້ອງ' } }));
    // The backend's own error text must come through as the message, together with the status.
    await expect(s.auth.login('1001', 'x')).rejects.toMatchObject({
      statusCode: 401,
      message: 'ລະຫັດຜ່ານບໍ່ຖືກຕ້ອງ',
    });
    expect(s.client.token).toBeNull();
    expect(await s.store.getItem(TOKEN_KEY)).toBeNull();
    expect(s.journal).toEqual([]);
  });
});

describe('tryRestore', () => {
  test('without a stored token: false, and no backend call', async () => {
    const s = setup(() => ({ status: 200, body: employee }));
    await expect(s.auth.tryRestore()).resolves.toBe(false);
    // The backend would have accepted here, so the false comes from the missing token and not from
    // a refusal.
    expect(s.calls).toHaveLength(0);
  });

  test('an accepted token restores the employee and reports "back in the app"', async () => {
    const s = setup(() => ({ status: 200, body: employee }), 'T0');
    await expect(s.auth.tryRestore()).resolves.toBe(true);
    expect(s.calls[0]).toEqual({ method: 'GET', path: '/api/auth/me', auth: shownBearer('T0') });
    expect(s.auth.currentEmployee?.fullnameLo).toBe('ສົມໃຈ');
    await Promise.resolve();
    expect(s.journal).toContain('presence.start ກັບເຂົ້າແອັບ');
  });

  // Any answer that yields no employee counts as a refusal, including a 500 and a 200 whose body
  // lacks the id. Having no answer at all is a different case, tested further down, and keeps the
  // token.
  test.each<[string, Answer]>([
    ['401', { status: 401, body: { error: 'invalid token' } }],
    ['500', { status: 500 }],
    ['an answer that is no employee', { status: 200, body: { employeeCode: 'no id' } }],
  ])('a token refused with %s is deleted', async (_name, answer) => {
    const s = setup(() => answer, 'T0');
    await expect(s.auth.tryRestore()).resolves.toBe(false);
    expect(await s.store.getItem(TOKEN_KEY)).toBeNull();
    expect(s.client.token).toBeNull();
  });

  // The last column is how the journal must begin. 'tokenFound' comes after the request is sent,
  // whatever the outcome, and ahead of the push registration that an accepted token leads to.
  test.each<[string, string | undefined, Answer, string[]]>([
    [
      'an accepted token',
      'T0',
      { status: 200, body: employee },
      ['GET /api/auth/me', 'tokenFound', 'notifications.register'],
    ],
    ['a refused token', 'T0', { status: 401 }, ['GET /api/auth/me', 'tokenFound']],
    ['no answer', 'T0', 'network-down', ['GET /api/auth/me', 'tokenFound']],
    ['no stored token', undefined, { status: 200, body: employee }, []],
  ])(
    '%s: the token is reported once it has gone to the backend, before its duties start',
    async (_name, stored, answer, order) => {
      // The hooks, the requests and the session's duties write into one journal.
      const s = setup((path, method) => {
        // Runs when a request is made, by which time `s` has been assigned; that is why the
        // callback may refer to it.
        s.journal.push(`${method} ${path}`);
        return answer;
      }, stored);
      const journal = s.journal;
      await s.auth.tryRestore({ tokenFound: () => journal.push('tokenFound') });
      // Compares just the beginning, since other duties of the session may write further entries.
      expect(journal.slice(0, order.length)).toEqual(order);
      // Catches a repeated report, and covers the row without a token, where the empty slice above
      // would match any journal.
      expect(journal.filter((j) => j === 'tokenFound')).toHaveLength(stored ? 1 : 0);
    },
  );

  test('no answer (network down) keeps the token for the next start', async () => {
    const s = setup(() => 'network-down', 'T0');
    await expect(s.auth.tryRestore()).resolves.toBe(false);
    expect(await s.store.getItem(TOKEN_KEY)).toBe('T0');
    // The client keeps the token as well, though no employee is signed in; losing the connection
    // is no proof that the token is bad.
    expect(s.client.token).toBe('T0');
    expect(s.auth.currentEmployee).toBeNull();
  });

  test('a time-out keeps the token', async () => {
    jest.useFakeTimers();
    try {
      const s = setup(() => 'hang', 'T0');
      // Not awaited yet: the request hangs, so the restore can end only once the clock below is
      // moved.
      const result = s.auth.tryRestore();
      // The restore must have given up by 15 seconds of fake time.
      await jest.advanceTimersByTimeAsync(15_000);
      await expect(result).resolves.toBe(false);
      expect(await s.store.getItem(TOKEN_KEY)).toBe('T0');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('logout', () => {
  test('reports offline and unregisters while the token is still set, then clears it', async () => {
    const s = setup(() => ({ status: 200, body: { token: 'T1', employee } }));
    await s.auth.login('1001', 'pw');
    // Drops the entries of the login so that the list below holds the sign-out alone.
    s.journal.length = 0;
    await s.auth.logout();
    // Each entry that names a token must show T1; a null there would mean the token was cleared
    // too early for that step to be authorized.
    expect(s.journal).toEqual([
      'files.forget 1001 token=T1',
      'presence.reportOffline token=T1',
      'presence.stop',
      'notifications.unregister token=T1',
    ]);
    expect(s.client.token).toBeNull();
    expect(s.auth.currentEmployee).toBeNull();
    expect(await s.store.getItem(TOKEN_KEY)).toBeNull();
  });

  test('offline, the failing steps do not stop the token from being cleared', async () => {
    const s = setup(() => 'network-down', 'T0', true);
    // Puts the stored token into the client without asking the backend, which could not answer
    // here.
    await s.auth.loadToken();
    await expect(s.auth.logout()).resolves.toBeUndefined();
    expect(s.client.token).toBeNull();
    expect(await s.store.getItem(TOKEN_KEY)).toBeNull();
  });
});

describe('logout steps', () => {
  test('ends the session on the backend with the old token, after presence and push, before the token is cleared', async () => {
    const journal: string[] = [];
    const { fetchImpl, calls } = scriptedFetch((path) => {
      if (path === '/api/auth/me') return { status: 200, body: employee };
      // Reads the client's token at the moment the request arrives, which places this call in the
      // same journal as the device steps.
      if (path === '/api/auth/logout') journal.push(`backend.logout token=${client.token}`);
      return { status: 200, body: { ok: true } };
    });
    const client = new ApiClient('http://backend.test', fetchImpl);
    // The key is written out instead of using `TOKEN_KEY`, so the test fails if the stored name
    // changes; tokens saved under the old name would then no longer be found.
    const store = new MemoryKeyValueStore({ vux_token: 'T1' });
    const auth = new AuthService(
      client,
      store,
      journalServices(journal, () => client),
    );
    await auth.tryRestore();
    journal.length = 0;
    // The restore has already asked for the employee, and that request must not count below.
    calls.length = 0;
    await auth.logout();
    expect(journal).toEqual([
      'files.forget 1001 token=T1',
      'presence.reportOffline token=T1',
      'presence.stop',
      'notifications.unregister token=T1',
      'backend.logout token=T1',
    ]);
    // Exactly one request leaves during the sign-out, and it still carries the old token.
    expect(calls).toEqual([{ method: 'POST', path: '/api/auth/logout', auth: shownBearer('T1') }]);
    expect(client.token).toBeNull();
    expect(await store.getItem('vux_token')).toBeNull();
  });

  // Ending the backend session is a best effort: neither an error status nor a missing connection
  // may keep the user signed in on the device.
  test.each<[string, Answer]>([
    ['a backend without the route', { status: 404, body: { error: 'No such API route' } }],
    ['a backend that refuses', { status: 500 }],
    ['no network', 'network-down'],
  ])('%s changes nothing for the user', async (_n, answer) => {
    const s = setup(() => answer, 'T0');
    await s.auth.loadToken();
    await expect(s.auth.logout()).resolves.toBeUndefined();
    expect(s.client.token).toBeNull();
    expect(await s.store.getItem('vux_token')).toBeNull();
  });

  test("removes the signed-out employee's stored files while the session is still known", async () => {
    const journal: string[] = [];
    const client = answeringClient();
    const store = new MemoryKeyValueStore({ vux_token: 'T1' });
    const auth = new AuthService(
      client,
      store,
      journalServices(journal, () => client, true),
    );
    await auth.tryRestore();
    journal.length = 0;
    await expect(auth.logout()).resolves.toBeUndefined();
    // Checking the first entry is enough to show that the files go before the token and the
    // employee are dropped.
    expect(journal[0]).toBe('files.forget 1001 token=T1');
    expect(client.token).toBeNull();
    expect(await store.getItem('vux_token')).toBeNull();
  });

  test('without a token no backend sign-out is sent', async () => {
    const s = setup(() => ({ status: 200, body: {} }));
    await s.auth.logout();
    expect(s.calls).toEqual([]);
  });
});

/** A store whose deletes throw (and, optionally, whose writes throw as well). */
class FailingDeleteStore extends MemoryKeyValueStore {
  deleteFails = true;
  writeFails = false;
  override async deleteItem(key: string): Promise<void> {
    // Refuses before touching the data, so the old value stays in the store as it would after a
    // real failure.
    if (this.deleteFails) throw new Error('keystore: delete refused');
    return super.deleteItem(key);
  }
  override async setItem(key: string, value: string): Promise<void> {
    if (this.writeFails) throw new Error('keystore: write refused');
    return super.setItem(key, value);
  }
}

describe('sign-out with a store that cannot delete', () => {
  // Deletes fail from the start; `writeFails` decides whether overwriting the token is still
  // possible as a fallback.
  function failingSetup(writeFails: boolean) {
    const { fetchImpl, calls } = scriptedFetch(() => ({ status: 200, body: employee }));
    const client = new ApiClient('http://backend.test', fetchImpl);
    const store = new FailingDeleteStore({ vux_token: 'T1' });
    store.writeFails = writeFails;
    const auth = new AuthService(
      client,
      store,
      journalServices([], () => client),
    );
    return { client, store, auth, calls };
  }

  test('still finishes, and the next start neither restores the session nor asks the backend', async () => {
    const s = failingSetup(false);
    await s.auth.loadToken();
    await expect(s.auth.logout()).resolves.toBeUndefined();
    expect(s.client.token).toBeNull();
    expect(s.auth.currentEmployee).toBeNull();
    s.calls.length = 0;

    // Next start, the store still refusing deletes.
    const nextClient = new ApiClient('http://backend.test', () => Promise.reject(new Error('no')));
    const next = new AuthService(
      nextClient,
      s.store,
      journalServices([], () => nextClient),
    );
    await expect(next.tryRestore()).resolves.toBe(false);
    // Tells this apart from a failed request: that would also resolve to false but would leave the
    // token on the client.
    expect(nextClient.token).toBeNull();

    // A later start whose store deletes again finishes the delete.
    s.store.deleteFails = false;
    const later = new AuthService(
      nextClient,
      s.store,
      journalServices([], () => nextClient),
    );
    await expect(later.tryRestore()).resolves.toBe(false);
    // Looks for the key itself, since an overwritten value would still leave an entry behind.
    expect(s.store.data.has('vux_token')).toBe(false);
  });

  test('still finishes when the store refuses writes too; the backend session is ended first', async () => {
    const s = failingSetup(true);
    await s.auth.loadToken();
    await expect(s.auth.logout()).resolves.toBeUndefined();
    expect(s.client.token).toBeNull();
    // With neither delete nor write possible, the token stays on the device. Ending its session on
    // the backend is what remains, so the request must go out with T1.
    expect(s.calls).toEqual([
      { method: 'POST', path: '/api/auth/logout', auth: shownBearer('T1') },
    ]);
  });
});

describe('the duties of a session', () => {
  /** Services whose every session's duties are kept, with what happened to each. */
  function countedServices() {
    // One entry per `openSession` call, so its length counts the sessions and each index keeps its
    // own duties apart.
    const opened: { stops: string[]; screens: string[] }[] = [];
    const services: SessionServices = {
      openSession: () => {
        const seen = { stops: [] as string[], screens: [] as string[] };
        opened.push(seen);
        return {
          presence: {
            start: async (_c, screen) => void seen.screens.push(screen),
            report: async () => undefined,
            // 'offline' is the report to the backend and 'presence' the local stop; separate words
            // show which of them a session went through.
            reportOffline: async () => void seen.stops.push('offline'),
            setScreen: (name) => void seen.screens.push(name),
            stop: () => void seen.stops.push('presence'),
          },
          inventory: {
            start: async () => true,
            stop: () => void seen.stops.push('inventory'),
          },
        };
      },
      notifications: { registerForUser: async () => undefined, unregister: async () => undefined },
    };
    return { opened, services };
  }

  function counted(stored?: string) {
    const { client, store } = signInBackend(stored);
    const { opened, services } = countedServices();
    return { auth: new AuthService(client, store, services), opened };
  }

  test('are built when a session starts, stopped and dropped at sign-out, and built anew by the next', async () => {
    const s = counted('T1');
    // Creating the service alone starts nothing; the duties wait for a restore or a sign-in.
    expect(s.auth.session).toBeNull();
    await s.auth.tryRestore();
    const first = s.auth.session;
    expect(first).not.toBeNull();
    expect(s.opened).toHaveLength(1);
    await s.auth.logout();
    expect(s.auth.session).toBeNull();
    // The stock sync stops first, and the offline report precedes the stop of presence itself.
    expect(s.opened[0]!.stops).toEqual(['inventory', 'offline', 'presence']);

    await s.auth.login('1001', 'pw');
    expect(s.opened).toHaveLength(2);
    expect(s.auth.session).not.toBe(first);
    // Stopping the first session must not reach into the second one's duties.
    expect(s.opened[1]!.stops).toEqual([]);
    expect(s.opened[1]!.screens).toEqual(['ເຂົ້າສູ່ລະບົບ']);
  });

  test('a sign-in over a session that never signed out stops the old duties first', async () => {
    const s = counted('T1');
    await s.auth.tryRestore();
    await s.auth.login('1001', 'pw');
    // The replaced session's duties are stopped without 'offline', unlike at a sign-out. The empty
    // second list shows that the new session's duties are left running.
    expect(s.opened.map((o) => o.stops)).toEqual([['inventory', 'presence'], []]);
  });

  test('a sign-out with no session started sends no presence report', async () => {
    const s = counted();
    await s.auth.logout();
    expect(s.opened).toEqual([]);
    expect(s.auth.session).toBeNull();
  });

  test('without services of its own a session starts no device duty', async () => {
    const { fetchImpl } = scriptedFetch(() => ({ status: 200, body: employee }));
    const client = new ApiClient('http://backend.test', fetchImpl);
    // No services are passed, so the session exists but carries no device duties, and a later
    // sign-out has to cope with that.
    const auth = new AuthService(client, new MemoryKeyValueStore({ [TOKEN_KEY]: 'T1' }));
    await expect(auth.tryRestore()).resolves.toBe(true);
    expect(auth.session).not.toBeNull();
    expect(auth.session?.inventory).toBeUndefined();
    await auth.logout();
    expect(auth.session).toBeNull();
  });
});

describe('the outbox of a session', () => {
  test('reads the signed-in employee’s bills, and stops at sign-out with the bills kept', async () => {
    const client = answeringClient();
    // One rig backs both outboxes below, so the second can read what the first one stored.
    const rig = outboxRig();
    const outboxes: Outbox[] = [];
    const auth = new AuthService(client, new MemoryKeyValueStore({ [TOKEN_KEY]: 'T1' }), {
      openSession: () => {
        // Each session gets an outbox of its own; what they share is the storage behind the ports.
        const outbox = new Outbox(rig.ports);
        outboxes.push(outbox);
        return { presence: quietPresence(), outbox };
      },
      notifications: { registerForUser: async () => undefined, unregister: async () => undefined },
    });
    await auth.tryRestore();
    // The restore does not wait for the outbox to be read, so the test must, before it keeps a
    // bill.
    await until(() => outboxes[0]?.loaded === true, 'the outbox file read');
    await outboxes[0]?.keep(billToKeep('key-1'));
    await auth.logout();
    // The memory side is emptied at sign-out, so the next user does not see these bills; the
    // stored copy is checked after the next sign-in.
    expect(outboxes[0]?.snapshot.value).toEqual({ bills: [], sendingKey: null });
    expect(outboxes[0]?.loaded).toBe(false);
    // No further sending attempt may stay planned once the session is gone.
    expect(rig.clock.plannedDelay).toBeNull();

    await auth.login('1001', 'pw');
    await until(() => outboxes[1]?.loaded === true, 'the next outbox read');
    expect(outboxes[1]?.bills.map((b) => [b.key, b.employeeCode])).toEqual([['key-1', '1001']]);
    // Stops the second outbox too, so that nothing of it runs on after the test.
    await auth.logout();
  });
});

describe('background duties and the log', () => {
  let lines: string[] = [];
  let previous: ReturnType<typeof setDebugSink> | null = null;
  beforeEach(() => {
    lines = [];
    // `setDebugSink` hands back the sink it replaces, which is kept so that it can be put back
    // afterwards.
    previous = setDebugSink((line) => void lines.push(line));
  });
  afterEach(() => {
    setDebugSink(previous);
  });

  /** Services whose inventory sync records its starts and stops, and may fail either. */
  function syncServices(journal: string[], fail: { start?: boolean; stop?: boolean } = {}) {
    // The base services get a separate client without a token. Their entries therefore read
    // 'token=null' at any time, and say nothing about when the real token was cleared.
    const base = journalServices(journal, () => new ApiClient('http://unused.test'));
    const services: SessionServices = {
      ...base,
      openSession: () => ({
        ...base.openSession(),
        inventory: {
          start: async (client) => {
            // This token comes from the client handed to `start`, so it does show what the session
            // is using.
            journal.push(`inventory.start token=${(client as ApiClient).token}`);
            // A sync set to fail has already written its entry, so the journal shows the attempt
            // as well.
            if (fail.start) throw new Error('snapshot folder missing');
            return true;
          },
          stop: () => {
            journal.push('inventory.stop');
            if (fail.stop) throw new Error('timer gone');
          },
        },
      }),
    };
    return services;
  }

  function syncSetup(stored: string | undefined, fail: { start?: boolean; stop?: boolean } = {}) {
    const { client, store } = signInBackend(stored);
    const journal: string[] = [];
    return { auth: new AuthService(client, store, syncServices(journal, fail)), journal, store };
  }

  test.each<[string, string | undefined, (a: AuthService) => Promise<unknown>, string]>([
    ['a sign-in', undefined, (a) => a.login('1001', 'pw'), 'inventory.start token=T2'],
    ['a restore', 'T1', (a) => a.tryRestore(), 'inventory.start token=T1'],
  ])('%s starts the stock snapshot sync with the session token', async (_n, stored, open, seen) => {
    const s = syncSetup(stored);
    await open(s.auth);
    expect(s.journal).toContain(seen);
    // Exactly one inventory entry: the sync is started once and not stopped again.
    expect(s.journal.filter((j) => j.startsWith('inventory.'))).toEqual([seen]);
  });

  test('a sync that fails to start only reaches the log; the session stays signed in', async () => {
    const s = syncSetup(undefined, { start: true });
    await expect(s.auth.login('1001', 'pw')).resolves.toBeUndefined();
    // The rejected start needs a few microtask turns to reach the handler that logs it, since
    // login does not wait for it.
    await Promise.resolve();
    await Promise.resolve();
    expect(lines).toEqual(['InventorySync: Error: snapshot folder missing']);
    expect(s.auth.currentEmployee?.employeeCode).toBe('1001');
  });

  test('a sign-out whose sync stop fails logs it and still finishes every later step', async () => {
    const s = syncSetup('T1', { stop: true });
    await s.auth.tryRestore();
    s.journal.length = 0;
    await s.auth.logout();
    // The failing stop is the first step, so the steps that follow show that its error was
    // contained.
    expect(s.journal[0]).toBe('inventory.stop');
    // The null comes from the helper's separate client, not from a token cleared too early.
    expect(s.journal).toContain('files.forget 1001 token=null');
    expect(lines).toEqual(['[Auth] inventory sync stop failed → Error: timer gone']);
    expect(s.auth.session).toBeNull();
    expect(await s.store.getItem(TOKEN_KEY)).toBeNull();
  });

  test('each failing sign-out step logs its own line under its service', async () => {
    // Only the sign-out path is down, so the login works and the failure shows up in the step
    // under test.
    const s = setup(
      (path) =>
        path === '/api/auth/logout'
          ? 'network-down'
          : { status: 200, body: { token: 'T1', employee } },
      undefined,
      true,
    );
    await s.auth.login('1001', 'pw');
    lines.length = 0;
    await s.auth.logout();
    // Five steps fail and each leaves one line, in the order they ran. An `ApiException` appears
    // by its message alone ('offline'), while a plain `Error` keeps its 'Error: ' prefix.
    expect(lines).toEqual([
      '[Auth] stored files removal failed → Error: disk full',
      'PresenceService: offline report failed → offline',
      'PresenceService: stop failed → Error: timer gone',
      'NotificationService: push token removal failed → offline',
      '[Auth] backend sign-out failed → ບໍ່ສາມາດເຊື່ອມຕໍ່ກັບ server. ກວດເບິ່ງ URL API ຫຼື ເຄືອຂ່າຍ',
    ]);
  });

  test('a store that refuses to delete the token, then to blank it, is logged at each step', async () => {
    const { fetchImpl } = scriptedFetch(() => ({ status: 200, body: { ok: true } }));
    const client = new ApiClient('http://backend.test', fetchImpl);
    const store = new FailingDeleteStore({ vux_token: 'T1' });
    const auth = new AuthService(client, store);
    await auth.loadToken();
    await auth.logout();
    // One line: the delete is refused, but overwriting the token succeeds.
    expect(lines).toEqual([
      '[Auth] token delete failed, blanking it → Error: keystore: delete refused',
    ]);
    store.writeFails = true;
    // The first sign-out overwrote the stored token, so it is put back before the case where
    // writes fail as well.
    store.data.set(TOKEN_KEY, 'T1');
    await auth.loadToken();
    lines.length = 0;
    await auth.logout();
    expect(lines).toEqual([
      '[Auth] token delete failed, blanking it → Error: keystore: delete refused',
      '[Auth] token delete failed → Error: keystore: write refused',
    ]);
  });

  test('a start that finds a blanked token and still cannot delete it logs that and goes on', async () => {
    const client = new ApiClient(
      'http://backend.test',
      scriptedFetch(() => 'network-down').fetchImpl,
    );
    const auth = new AuthService(client, new FailingDeleteStore({ vux_token: '' }));
    await expect(auth.tryRestore()).resolves.toBe(false);
    // The refused delete becomes a log line instead of a rejection, so the app can go on to its
    // sign-in.
    expect(lines).toEqual(['[Auth] Error: keystore: delete refused']);
  });

  test('push registration and presence that fail to start only reach the log', async () => {
    const { client, store } = signInBackend();
    const base = journalServices([], () => client);
    const failing = new Error('no service');
    const auth = new AuthService(client, store, {
      ...base,
      openSession: () => {
        const duties = base.openSession();
        // Replaces `start` alone; the remaining presence methods come from the working services.
        return { presence: { ...duties.presence, start: () => Promise.reject(failing) } };
      },
      notifications: { ...base.notifications, registerForUser: () => Promise.reject(failing) },
    });
    await expect(auth.login('1001', 'pw')).resolves.toBeUndefined();
    await Promise.resolve();
    await Promise.resolve();
    // Sorted because the two duties fail independently, and the order in which their lines arrive
    // is not part of the rule.
    expect(lines.sort()).toEqual([
      'NotificationService: Error: no service',
      'PresenceService: Error: no service',
    ]);
  });

  // The first row has a token but no session, the second a session without duties. In both, a
  // sign-out must skip what is absent instead of logging it as a failure.
  test.each<[string, string | undefined, (a: AuthService) => Promise<unknown>]>([
    ['no session started', 'T1', (a) => a.loadToken()],
    ['a session without device duties', 'T1', (a) => a.tryRestore()],
  ])('a sign-out with %s logs nothing', async (_n, stored, open) => {
    const { client, store } = signInBackend(stored);
    const auth = new AuthService(client, store);
    await open(auth);
    await auth.logout();
    expect(lines).toEqual([]);
  });

  test('a sign-in over a restored session without a stock sync starts the new session', async () => {
    const { client, store } = signInBackend('T1');
    const auth = new AuthService(client, store);
    await auth.tryRestore();
    const first = auth.session;
    await expect(auth.login('1001', 'pw')).resolves.toBeUndefined();
    expect(auth.session).not.toBe(first);
    // T2 is the login's token, so the restored T1 has been replaced along with its session.
    expect(client.token).toBe('T2');
    expect(lines).toEqual([]);
  });

  test('a sign-out with no one signed in removes no stored files', async () => {
    const s = setup(() => ({ status: 200, body: {} }), 'T0');
    // Loads a token without an employee, so there is no code whose files could be removed.
    await s.auth.loadToken();
    await s.auth.logout();
    // Filters for file entries because other sign-out steps may still write to the journal.
    expect(s.journal.filter((j) => j.startsWith('files.'))).toEqual([]);
  });
});
