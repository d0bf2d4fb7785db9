// The script every document of a scenario's page gets before its own scripts (session.ts bundles it
// for the browser): the bridge log's capture, and the page questions, installed once a document.
import { captureBridgeLog, inPage } from './page-side.ts';

captureBridgeLog();
Object.defineProperty(window, '__vardelleScenarioAsk', { value: inPage });
