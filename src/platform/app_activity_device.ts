import { AppState } from 'react-native';

import type { AppActivity } from './app_activity';

/** AppState; on the web build it follows the page's visibility. */
export const appStateActivity: AppActivity = {
  isActive: () => AppState.currentState === 'active',
};

/** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
export function onAppForeground(listener: () => void): () => void {
  const sub = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => sub.remove();
}
