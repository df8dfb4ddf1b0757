/*
 * Runs `describeKeptUsers` for WebKit, the module finishing only once that call settles.
 */
import { describeKeptUsers } from './kept-journeys';

await describeKeptUsers('webkit');
