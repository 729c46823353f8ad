// Entry for the receive screen, loaded on first use.
export { ReceiveDetails as default } from './ReceiveDetails';
