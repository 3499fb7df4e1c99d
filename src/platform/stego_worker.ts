/*
 * Hands the stego job table to the worker host on load.
 */
import { stegoJobs } from '../crypto/steganography';
import { serveJobs } from './worker_host';

serveJobs(stegoJobs);
