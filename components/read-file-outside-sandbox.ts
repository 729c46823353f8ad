// Reading a file handed over from outside the app; the reader itself belongs to the app core's links.
export {
  readFileOutsideSandbox,
  setOutsideFileReader,
  type OutsideFileReader,
} from '../app/links/read-file-outside-sandbox';
