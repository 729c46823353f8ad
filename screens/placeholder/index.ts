// Entry for screens that load on first use, so the stand-in gets a chunk of its own.
export { PlaceholderScreen as default } from './PlaceholderScreen';
