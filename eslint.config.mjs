/*
 * Builds the lint rules as a list of layers: ignored paths, the recommended JavaScript and
 * TypeScript sets, stricter rules for TypeScript files, the React hooks rules, and import limits
 * for the app's sources. A file gets the layers whose patterns match it, and a later layer wins
 * where two set the same rule. Type information is switched on for TypeScript files because the
 * floating promise rule cannot work without it. The import limits cover src only, so tests and
 * scripts elsewhere may import those libraries directly.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * Shared by two rules, because the import restriction does not look at plain require calls and a
 * syntax selector has to catch those. Both match the bare package name exactly, so a longer path
 * such as the one in the message passes.
 */
const EXPO_NOTIFICATIONS_BY_PATH =
  "Load each part of expo-notifications by its own path ('expo-notifications/build/NotificationsEmitter').";

/**
 * Order matters: the layer that turns off the ban on require has to follow the recommended set
 * that turns it on. The first object acts as a global ignore list because it holds nothing but
 * ignores; adding rules or files to it would limit the ignores to that object. In the last layer,
 * ignores exempts the two text components from its icon, chart, date and notification limits too,
 * not just the Text one. Its paths match whole module names, which is why date-fns and
 * date-fns/format are separate entries.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'web-build/**',
      '.expo/**',
      'android/**',
      'ios/**',
      'devserver/data/**',
      'e2e/artifacts/**',
      '.stryker-tmp/**',
      'reports/**',
      '*.config.js',
      'stryker/*.config.js',
      'babel.config.js',
      'metro.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { prefer: 'type-imports' }],
      // A leading underscore excuses an unused argument only: unused helpers are reported.
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          caughtErrors: 'none',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Every text goes through the app's own Text and TextInput, which apply the fixed text scale.
    // The shared sheet's input wraps the platform input itself and applies the same scale.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/components/app_text.tsx', 'src/components/app_sheet.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message:
                "Use Text and TextInput from 'src/components/app_text' (they apply the app's text scale).",
              allowTypeImports: true,
            },
            // Whole-library entry points load every part of the library into the app bundle.
            {
              name: '@expo/vector-icons',
              message: "Import the icon set by its own path ('@expo/vector-icons/MaterialIcons').",
              allowTypeImports: true,
            },
            {
              name: '@expo/vector-icons/MaterialIcons',
              message:
                "Use 'src/components/material_icons' (the same font, only the glyphs the app names).",
              allowTypeImports: true,
            },
            {
              name: 'react-native-gifted-charts',
              message:
                "Import the chart by its own path ('react-native-gifted-charts/dist/BarChart').",
              allowTypeImports: true,
            },
            {
              name: '@expo-google-fonts/noto-sans-lao',
              message:
                "Import each weight by its own path ('@expo-google-fonts/noto-sans-lao/400Regular').",
              allowTypeImports: true,
            },
            {
              name: 'date-fns',
              message: "Use 'src/date_formats' (the app's date patterns).",
              allowTypeImports: true,
            },
            {
              name: 'date-fns/format',
              message: "Use 'src/date_formats' (the app's date patterns).",
              allowTypeImports: true,
            },
            {
              name: 'expo-notifications',
              message: EXPO_NOTIFICATIONS_BY_PATH,
              allowTypeImports: true,
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.name='require'][arguments.0.value='expo-notifications']",
          message: EXPO_NOTIFICATIONS_BY_PATH,
        },
      ],
    },
  },
);
