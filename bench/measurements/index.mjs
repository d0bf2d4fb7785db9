// The bench's measurements, run in this order on one browser. Each is `{ name, pages, run(bench) }`:
// `pages` names the form pages it loads (checked before the browser starts); `run` resolves to
// `{ figures, goals?, notes? }`, built with the helpers of ../stats.mjs.
import cascade from './cascade.mjs';
import pageLoad from './page-load.mjs';
import records from './records.mjs';
import scenarios from './scenarios.mjs';
import searchTyping from './search-typing.mjs';

export const MEASUREMENTS = [pageLoad, cascade, searchTyping, records, scenarios];
