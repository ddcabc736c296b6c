/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|@gorhom/.*|react-native-paper|react-native-svg|react-native-gifted-charts|react-native-reanimated|react-native-worklets)',
      ],
    },
    {
      displayName: 'devserver',
      preset: 'jest-expo/node',
      roots: ['<rootDir>/devserver', '<rootDir>/bench'],
      testEnvironment: 'node',
    },
  ],
};
