/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { buildLightTheme } from '../app_theme';
import { API_BASE_URL_KEY, ConfigService } from '../config';
import { MemoryKeyValueStore, type KeyValueStore } from '../platform/key_value_store';
import { ApiClient } from '../services/api';
import { nodeFetch } from '../testing/node_fetch';
import { ApiUrlSheet } from './api_url_sheet';
import type { ProbeFetch } from './login_model';

// Each font counts as loaded, so a component that asks isLoaded draws at once; the rest of
// expo-font stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Rendered on its own here, outside a sheet: the input is Paper's plain one.
jest.mock('../components/app_sheet', () => ({
  ...jest.requireActual('../components/app_sheet'),
  sheetInputRender: undefined,
}));

/** A loopback server that answers every request with 404 and remembers the request headers. */
let server: http.Server;
/**
 * Assigned in beforeAll, because the port is known only once the server listens.
 */
let serverUrl: string;
/**
 * Shared by the whole file and filled by the request handler, so a test that counts requests has
 * to empty it first.
 */
const seen: http.IncomingHttpHeaders[] = [];
beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push(req.headers);
    // A 404 rather than a 200, so that a success message can only mean that the status itself is
    // ignored.
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not here');
  });
  // Port 0 lets the system pick a free port; address() has that number only after the listen
  // callback has run.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise<void>((r) => server.close(() => r()));
});

/**
 * Goes over a real socket, so the server sees the headers that actually leave the process.
 */
const probeFetch = nodeFetch() as unknown as ProbeFetch;

/**
 * Renders the sheet over a new client and config. The client's address and the default differ on
 * purpose: a check on either text shows which of the two was used.
 */
function renderSheet(store: KeyValueStore = new MemoryKeyValueStore()) {
  const api = new ApiClient('http://current.test');
  const config = new ConfigService(store, 'https://default.test');
  const onClose = jest.fn();
  render(
    <PaperProvider theme={buildLightTheme()}>
      <ApiUrlSheet api={api} config={config} onClose={onClose} fetchImpl={probeFetch} />
    </PaperProvider>,
  );
  return { api, config, onClose, store };
}

const input = () => screen.getByTestId('api-url-input');

describe('ApiUrlSheet', () => {
  test('opens with the current address and the default named on the reset button', () => {
    renderSheet();
    expect(input().props.value).toBe('http://current.test');
    expect(screen.getByText('ໃຊ້ຄ່າເລີ່ມຕົ້ນ (https://default.test)')).toBeTruthy();
    expect(screen.getByText('ກຳນົດ URL API')).toBeTruthy();
    expect(screen.getByText('ບັນທຶກໄວ້ໃນເຄື່ອງ — ໃຊ້ສະເພາະອຸປະກອນນີ້')).toBeTruthy();
  });

  test('a server answering 404 counts as connected; the request carries no headers of the app', async () => {
    const { store } = renderSheet();
    fireEvent.changeText(input(), `  ${serverUrl}/  `);
    // Emptied in place because the server's handler holds this same array; the length of 1 below
    // then counts this press alone.
    seen.length = 0;
    await act(async () => {
      fireEvent.press(screen.getByTestId('api-url-test'));
    });
    expect(await screen.findByText('ເຊື່ອມຕໍ່ສຳເລັດ (HTTP 404)')).toBeTruthy();
    expect(seen).toHaveLength(1);
    // Only headers the app could add are checked, since the HTTP client sends some of its own,
    // such as Host.
    expect(seen[0]!.authorization).toBeUndefined();
    expect(seen[0]!['content-type']).toBeUndefined();
    // Testing an address leaves the store untouched; only save writes.
    expect(await store.getItem(API_BASE_URL_KEY)).toBeNull();
  });

  // The two rows fail at different points: the first passes the address pattern and fails on
  // connecting, while "not an address" has no scheme and is rejected before any request. Both end
  // in the catch of _test.
  test.each([
    ['an address where nothing listens', 'http://127.0.0.1:1'],
    ['an address that cannot be parsed', 'not an address'],
  ])('%s reports the failure', async (_n, address) => {
    renderSheet();
    fireEvent.changeText(input(), address);
    await act(async () => {
      fireEvent.press(screen.getByTestId('api-url-test'));
    });
    // The pattern needs at least one character after the prefix, so a failure without a reason
    // would not pass.
    await waitFor(() => expect(screen.getByText(/^ເຊື່ອມຕໍ່ບໍ່ໄດ້: .+/)).toBeTruthy());
    expect(screen.queryByText(/ເຊື່ອມຕໍ່ສຳເລັດ/)).toBeNull();
  });

  // Three spaces trim to an empty text, so _test sets the prompt and returns before it probes.
  test('an empty address asks for one', async () => {
    renderSheet();
    fireEvent.changeText(input(), '   ');
    await act(async () => {
      fireEvent.press(screen.getByTestId('api-url-test'));
    });
    expect(screen.getByText('ກະລຸນາປ້ອນ URL')).toBeTruthy();
  });

  test('save stores the normalised address, sets it on the client in place and closes', async () => {
    const { api, onClose, store } = renderSheet();
    fireEvent.changeText(input(), ' http://new.test:8080/ ');
    await act(async () => {
      fireEvent.press(screen.getByTestId('api-url-save'));
    });
    expect(await store.getItem(API_BASE_URL_KEY)).toBe('http://new.test:8080');
    expect(api.baseUrl).toBe('http://new.test:8080');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Unlike the address test, _save returns silently on an empty text, so neither store, client nor
  // sheet changes.
  test('save of an empty address does nothing', async () => {
    const { api, onClose, store } = renderSheet();
    fireEvent.changeText(input(), '  ');
    await act(async () => {
      fireEvent.press(screen.getByTestId('api-url-save'));
    });
    expect(await store.getItem(API_BASE_URL_KEY)).toBeNull();
    expect(api.baseUrl).toBe('http://current.test');
    expect(onClose).not.toHaveBeenCalled();
  });

  test('a store that fails keeps the sheet open, the client unchanged and shows no message', async () => {
    const broken: KeyValueStore = {
      getItem: async () => null,
      // _save awaits the storing before it sets the client's address and closes, so this rejection
      // skips both steps and lands in its empty catch.
      setItem: () => Promise.reject(new Error('keystore locked')),
      deleteItem: async () => undefined,
    };
    const { api, onClose } = renderSheet(broken);
    fireEvent.changeText(input(), 'http://new.test');
    await act(async () => {
      fireEvent.press(screen.getByTestId('api-url-save'));
    });
    expect(onClose).not.toHaveBeenCalled();
    expect(api.baseUrl).toBe('http://current.test');
    expect(screen.queryByTestId('api-url-message')).toBeNull();
    // Matches the whole text, so the longer hint that starts with the same word cannot stand in
    // for the button's label.
    expect(screen.getByText('ບັນທຶກ')).toBeTruthy();
  });

  test('reset puts the default in the input and clears the message, storing nothing', async () => {
    const { store } = renderSheet();
    // Testing an empty input is a way to get a message on screen without any request.
    fireEvent.changeText(input(), '');
    await act(async () => {
      fireEvent.press(screen.getByTestId('api-url-test'));
    });
    expect(screen.getByTestId('api-url-message')).toBeTruthy();
    // No await is needed: _resetToDefault changes the input and the message in one synchronous
    // update.
    fireEvent.press(screen.getByTestId('api-url-reset'));
    expect(input().props.value).toBe('https://default.test');
    expect(screen.queryByTestId('api-url-message')).toBeNull();
    expect(await store.getItem(API_BASE_URL_KEY)).toBeNull();
  });
});
