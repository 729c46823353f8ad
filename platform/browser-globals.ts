import { Buffer } from 'buffer';

// The BC-UR decoder expects Node's global Buffer; browsers have none. Imported first by the browser entry,
// before any module that reads it.
const scope = globalThis as { Buffer?: typeof Buffer };
scope.Buffer ??= Buffer;
