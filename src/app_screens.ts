/**
 * Every route's screen but the login's, gathered in one module so that the web bundle carries
 * them as one chunk of their own (see `lazy_screens.tsx`): the login screen shows without them.
 */
export { BarcodeScannerScreen } from './screens/barcode_scanner_screen';
export { SalesCartPage } from './screens/create_order/cart_page';
export { OrderEntryPage } from './screens/create_order/order_entry_page';
export { HomeScreen } from './screens/home_screen';
export { InventoryDetailScreen } from './screens/inventory/inventory_detail_screen';
export { OrderDetailScreen } from './screens/orders/order_detail_screen';
export { ProfilePage } from './screens/profile_page';
