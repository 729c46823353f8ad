export {
  startRelaymastServer,
  type RelaymastDevice,
  type RelaymastFault,
  type RelaymastTestServer,
} from './server';
