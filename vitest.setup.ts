// Runs before every unit test file: the module's debug lines go nowhere, so a
// test run prints only what the tests report.
import { setDebugSink } from './src/platform/debug';

setDebugSink(() => {});
