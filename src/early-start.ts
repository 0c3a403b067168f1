// Imported first by main.ts. Modules run in import order, so what starts here is under way
// while the rest of the app's modules are evaluated: the database engine's worker (fetching
// and compiling it is the longest part of start-up), and the first round trips to the browser
// that start-up's steps then await — the one-tab lock, the OPFS root and the app's top
// folders, the preferences' IndexedDB copy and the device's model hints.
import { prefetchDeviceHints } from './platform/web/device';
import { preopenIndexedDbMirror } from './platform/web/durable-mirror';
import { prefetchOpfs } from './platform/web/files';
import { acquireAppLock } from './platform/web/single-tab';
import { prestartSqliteWorker } from './platform/web/sqlite';

prestartSqliteWorker();
// A failure here is reported by the step that awaits the same request.
acquireAppLock().catch(() => undefined);
prefetchOpfs().catch(() => undefined);
preopenIndexedDbMirror();
void prefetchDeviceHints();
