/*
 * Loading this module passes the cipher job table to the worker host.
 */
import { cipherJobs } from '../../crypto/cipher/cipher_jobs';
import { serveJobs } from './worker_host';

serveJobs(cipherJobs);
