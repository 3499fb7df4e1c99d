// zlib deflate in pure JS (fflate), for where the platform's
// CompressionStream is not used.
import { zlibSync } from 'fflate';

/** The zlib stream of `data` at level 6, in one piece. */
export function deflatePure(data: Uint8Array): Uint8Array[] {
  return [zlibSync(data, { level: 6 })];
}
