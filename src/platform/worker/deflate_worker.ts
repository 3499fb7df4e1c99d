// A nested worker of the stego worker that deflates slices of filtered rows,
// or one whole stream of them, off the stego worker's thread.
import { serveDeflate, type DeflateScope } from './deflate_worker_host';

serveDeflate(self as unknown as DeflateScope);
