import { startDatabaseWorker } from './worker_main';

startDatabaseWorker(self);
