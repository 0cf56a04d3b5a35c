// A worker thread starts without the loader the service runs under (tsx, or a test runner's), so
// it brings its TypeScript in through tsx itself.
import { tsImport } from "tsx/esm/api";

await tsImport("./backupWorker.ts", import.meta.url);
