/*
 * Serves picture scans; the loaded detector stays cached in this module's worker between jobs.
 */
import { codeReaderJobs } from './code_reader';
import { serveJobs } from './worker_host';

serveJobs(codeReaderJobs);
