import type {
  DeliveredNotification,
  DevicePushHandlers,
  DevicePushNotification,
  DevicePushOptions,
  DevicePushPermissions,
  DevicePushService,
  DevicePushToken,
} from './device-push';

/**
 * A push service for tests: it grants or refuses the permission, and on `configure` reports the token,
 * a registration error or nothing, as told. Pushes are handed in with `deliver`.
 */
export class FakeDevicePush implements DevicePushService {
  grant: DevicePushPermissions = { alert: true, badge: true, sound: true };
  /** What `configure` reports: a token, an error, or nothing at all. */
  answer: { token: DevicePushToken } | { error: string } | 'silent' = {
    token: { token: 'device-token-SECRET', os: 'web' },
  };
  readonly configured: DevicePushOptions[] = [];
  readonly badges: number[] = [];
  /** How many pushes the client has told the service it finished handling. */
  finished = 0;
  delivered: DeliveredNotification[] = [];
  abandoned = 0;
  handlers: DevicePushHandlers | undefined;

  async requestPermissions(): Promise<DevicePushPermissions> {
    return this.grant;
  }

  async checkPermissions(): Promise<DevicePushPermissions> {
    return this.grant;
  }

  configure(options: DevicePushOptions, handlers: DevicePushHandlers): void {
    this.configured.push(options);
    this.handlers = handlers;
    const answer = this.answer;
    queueMicrotask(() => {
      if (answer === 'silent') return;
      if ('token' in answer) handlers.onRegister(answer.token);
      else handlers.onRegistrationError(new Error(answer.error));
    });
  }

  abandonPermissions(): void {
    this.abandoned += 1;
  }

  setApplicationIconBadgeNumber(count: number): void {
    this.badges.push(count);
  }

  async getDeliveredNotifications(): Promise<DeliveredNotification[]> {
    return this.delivered;
  }

  removeDeliveredNotifications(identifiers: string[]): void {
    this.delivered = this.delivered.filter(notification => !identifiers.includes(notification.identifier));
  }

  removeAllDeliveredNotifications(): void {
    this.delivered = [];
  }

  /** Hands the configured client a push. */
  deliver(notification: DevicePushNotification): void {
    if (!this.handlers) throw new Error('The push service is not configured');
    this.handlers.onNotification(notification, () => {
      this.finished += 1;
    });
  }
}
