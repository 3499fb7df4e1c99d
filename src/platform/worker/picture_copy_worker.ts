/*
 * Serves the picture copy jobs inside a worker, one reply per request.
 */
import { pictureCopyJobs } from './picture_copy';
import { serveJobs } from './worker_host';

serveJobs(pictureCopyJobs);
