import { stegoJobsWith } from '../../crypto/stego/stego_jobs';
import { nativeImageCodecs } from './native_codecs';
import { serveJobs } from './worker_host';

serveJobs(stegoJobsWith(nativeImageCodecs));
