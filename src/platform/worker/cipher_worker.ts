import { cipherJobs } from '../../crypto/aes_codec';
import { serveJobs } from './worker_host';

serveJobs(cipherJobs);
