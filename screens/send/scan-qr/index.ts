// Entry for the scanner, loaded on first use.
export { ScanQRCode as default } from './ScanQRCode';
