// The packages that the browser stand-ins replace, as the tests read them.
declare module 'crc' {
  export function crc32(data: Uint8Array | string, previous?: number): number;
}
declare module 'sha.js' {
  export default function sha(algorithm: string): {
    update(data: Uint8Array | string): ReturnType<typeof sha>;
    digest(encoding?: 'hex'): Buffer & string;
  };
}
