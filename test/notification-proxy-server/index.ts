export {
  startNotificationProxyServer,
  type NotificationProxyServer,
  type ProxyFault,
  type ProxyRegistration,
} from './server';
