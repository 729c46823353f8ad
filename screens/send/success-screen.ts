// The success screen as the nested stacks load it on first use; the main stack holds it from the start.
export { Success as default } from './Success';
