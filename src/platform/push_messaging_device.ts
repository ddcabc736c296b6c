import type * as NotificationsModule from 'expo-notifications';

import type {
  LocalNotification,
  NotificationChannel,
  NotificationTap,
  PushMessage,
  PushMessaging,
  Unsubscribe,
} from './push_messaging';

type Notifications = Pick<
  typeof NotificationsModule,
  | 'setNotificationHandler'
  | 'AndroidNotificationPriority'
  | 'setNotificationChannelAsync'
  | 'AndroidImportance'
  | 'addNotificationResponseReceivedListener'
  | 'addNotificationReceivedListener'
  | 'getLastNotificationResponseAsync'
  | 'clearLastNotificationResponseAsync'
  | 'requestPermissionsAsync'
  | 'getDevicePushTokenAsync'
  | 'addPushTokenListener'
  | 'scheduleNotificationAsync'
>;

/**
 * Loaded on first use, each part from its own module: the package's index brings every other
 * part too (Expo's push server registration among them, which starts a token listener of its
 * own when it loads; this app takes the FCM device token itself).
 */
let loaded: Notifications | null = null;
function notifications(): Notifications {
  return (loaded ??= {
    ...require('expo-notifications/build/NotificationsHandler'),
    ...require('expo-notifications/build/Notifications.types'),
    ...require('expo-notifications/build/NotificationChannelManager.types'),
    ...require('expo-notifications/build/setNotificationChannelAsync'),
    ...require('expo-notifications/build/NotificationsEmitter'),
    ...require('expo-notifications/build/NotificationPermissions'),
    ...require('expo-notifications/build/getDevicePushTokenAsync'),
    ...require('expo-notifications/build/TokenEmitter'),
    ...require('expo-notifications/build/scheduleNotificationAsync'),
  } as Notifications);
}

function isPush(request: NotificationsModule.NotificationRequest): boolean {
  const trigger = request.trigger as { type?: unknown } | null;
  return trigger != null && trigger.type === 'push';
}

function messageOf(notification: NotificationsModule.Notification): PushMessage {
  const { request } = notification;
  const remote = (request.trigger as NotificationsModule.PushNotificationTrigger).remoteMessage;
  const data: Record<string, unknown> = remote?.data ?? request.content.data ?? {};
  const title = remote?.notification?.title ?? request.content.title ?? null;
  const body = remote?.notification?.body ?? request.content.body ?? null;
  const hasNotification = remote ? remote.notification != null : title != null || body != null;
  return {
    id: remote?.messageId ?? request.identifier,
    data,
    notification: hasNotification ? { title, body } : null,
  };
}

function tapOf(response: NotificationsModule.NotificationResponse): NotificationTap {
  const { request } = response.notification;
  if (isPush(request)) return { kind: 'push', data: messageOf(response.notification).data };
  const payload = request.content.data?.payload;
  return { kind: 'local', payload: typeof payload === 'string' ? payload : null };
}

/**
 * expo-notifications over FCM. A push message that arrives while the app is in front is not
 * shown by the system: the notification service shows it again as a local notification of its
 * own, which this handler lets through. In the background the system shows push messages by
 * itself, so no background entry point is needed for that.
 */
export class ExpoPushMessaging implements PushMessaging {
  async initialize(): Promise<void> {
    notifications().setNotificationHandler({
      handleNotification: async (n) => {
        const show = !isPush(n.request);
        return {
          shouldShowBanner: show,
          shouldShowList: show,
          shouldPlaySound: show,
          shouldSetBadge: false,
          priority: notifications().AndroidNotificationPriority.HIGH,
        };
      },
    });
  }

  async createChannel(c: NotificationChannel): Promise<void> {
    await notifications().setNotificationChannelAsync(c.id, {
      name: c.name,
      description: c.description,
      importance: c.importanceHigh
        ? notifications().AndroidImportance.HIGH
        : notifications().AndroidImportance.DEFAULT,
      showBadge: c.badge,
      sound: c.sound ? 'default' : null,
      enableVibrate: c.vibration,
      enableLights: c.lights,
      bypassDnd: c.bypassDnd,
    });
  }

  /** Identities of the taps already handed to the listener, so the launch tap is not opened twice. */
  private readonly _delivered = new Set<string>();

  async initializeLocal(onTap: (tap: NotificationTap) => void): Promise<void> {
    // The small icon is the app's launcher icon (the expo-notifications default).
    notifications().addNotificationResponseReceivedListener((response) => {
      this._delivered.add(response.notification.request.identifier);
      onTap(tapOf(response));
    });
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    const sub = notifications().addNotificationReceivedListener((n) => {
      if (isPush(n.request)) listener(messageOf(n));
    });
    return () => sub.remove();
  }

  async launchTap(): Promise<NotificationTap | null> {
    const response = await notifications().getLastNotificationResponseAsync();
    if (!response) return null;
    await notifications().clearLastNotificationResponseAsync();
    if (this._delivered.has(response.notification.request.identifier)) return null;
    return tapOf(response);
  }

  async requestPermission(): Promise<void> {
    await notifications().requestPermissionsAsync();
  }

  async getToken(): Promise<string | null> {
    const token = await notifications().getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : null;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    const sub = notifications().addPushTokenListener((token) => {
      if (typeof token.data === 'string') listener(token.data);
    });
    return () => sub.remove();
  }

  async showLocal(n: LocalNotification): Promise<void> {
    await notifications().scheduleNotificationAsync({
      identifier: String(n.id),
      content: {
        title: n.title,
        body: n.body,
        data: { payload: n.payload },
        sound: 'default',
        priority: notifications().AndroidNotificationPriority.HIGH,
        autoDismiss: true,
      },
      trigger: { channelId: n.channelId },
    });
  }
}

export function createPushMessaging(): PushMessaging {
  return new ExpoPushMessaging();
}
