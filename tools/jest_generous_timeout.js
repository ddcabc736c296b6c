/* global jest */
// Tests that start servers, build pages or render whole screens can take many seconds on a
// machine busy with other test runs: each test gets a generous limit instead of jest's 5 s.
jest.setTimeout(60_000);
