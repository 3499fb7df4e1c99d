/*
 * Worker entry point that, once loaded, serves the base64 jobs off the page's thread.
 */
import { base64Jobs } from '../../crypto/base64_jobs';
import { serveJobs } from './worker_host';

serveJobs(base64Jobs);
