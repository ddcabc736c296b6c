import { AppState } from 'react-native';

import type { AppActivity } from './app_activity';

/** AppState; on the web build it follows the page's visibility. */
export const appStateActivity: AppActivity = {
  isActive: () => AppState.currentState === 'active',
};
