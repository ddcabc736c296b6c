import { mutationRun } from './shared.mjs';

// auth.ts holds the sign-in throttle as well as the sessions.
export default mutationRun(
  'devserver',
  'stryker/jest.devserver.config.js',
  ['orders', 'pricing', 'stock', 'auth', 'order_listing'].map((name) => `devserver/${name}.ts`),
  false,
);
