/**
 * Screen tests: jest-expo presents itself as Expo Go, where remote notifications do not exist and
 * the real module complains as it loads. The app's notification logic is tested through
 * `FakePushMessaging`; screens that start the real service meet this inert module: no handler,
 * no channel, no launch response, no token.
 */
const subscription = () => ({ remove: () => undefined });

module.exports = {
  AndroidImportance: { DEFAULT: 3, HIGH: 4 },
  AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high' },
  setNotificationHandler: () => undefined,
  setNotificationChannelAsync: async () => null,
  addNotificationResponseReceivedListener: subscription,
  addNotificationReceivedListener: subscription,
  addPushTokenListener: subscription,
  getLastNotificationResponseAsync: async () => null,
  clearLastNotificationResponseAsync: async () => undefined,
  requestPermissionsAsync: async () => ({ granted: false, canAskAgain: true, status: 'denied' }),
  getDevicePushTokenAsync: async () => ({ type: 'android', data: null }),
  scheduleNotificationAsync: async () => 'scheduled',
};
