/*
 * Builds the mutation run options for the app's create-order modules, services and JSON model.
 */
import { mutationRun } from './shared.mjs';

const createOrder = [
  'submit_rules',
  'draft',
  'allocation',
  'totals',
  'promotion_rules',
  'serial_rules',
  'set_rules',
  'edit_rules',
  'catalogue',
  'cart_lines',
  'submit_edit',
].map((name) => `src/screens/create_order/${name}.ts`);

/**
 * The final true writes the probed Node environment and turns off symlinkNodeModules.
 */
export default mutationRun(
  'app',
  'stryker/jest.app.config.js',
  [
    ...createOrder,
    'src/services/auth.ts',
    'src/services/api.ts',
    'src/services/api_transport.ts',
    'src/services/orders_cache.ts',
    'src/models/json.ts',
  ],
  true,
);
