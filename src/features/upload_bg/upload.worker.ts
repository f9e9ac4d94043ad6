// The upload service's worker: the foreground service runs the upload task here, apart from the pages.

import { serveForegroundTask } from '../../platform/foregroundTask';
import { uploadTaskCallback } from './uploadWorker';

serveForegroundTask(uploadTaskCallback);
