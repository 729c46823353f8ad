export {
  DEFAULT_SUPPORT_OFFERS,
  startSupportServer,
  type SupportFault,
  type SupportOffer,
  type SupportTestServer,
} from './server';
