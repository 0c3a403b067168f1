// Imported first by main.ts. Modules run in import order, so the database engine's worker
// (fetching and compiling it is the longest part of start-up) begins before the rest of the
// app's modules have been evaluated.
import { prestartSqliteWorker } from './platform/web/sqlite';

prestartSqliteWorker();
