import { stegoJobsWith } from '../../crypto/stego/stego_jobs';
import { nativeImageCodecs, startDeflateWorkers } from './native_codecs';
import { serveJobs } from './worker_host';

serveJobs(stegoJobsWith(nativeImageCodecs));
// Each worker runs one job, and is started before it is needed: its deflate workers start with it.
startDeflateWorkers();
