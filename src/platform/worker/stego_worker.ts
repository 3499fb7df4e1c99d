import { stegoJobsWith } from '../../crypto/steganography';
import { nativeImageCodecs } from './native_codecs';
import { serveJobs } from './worker_host';

serveJobs(stegoJobsWith(nativeImageCodecs));
