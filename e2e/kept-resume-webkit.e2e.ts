/*
 * Runs `describeKeptResume` for WebKit; the top-level await makes its rejection fail the module.
 */
import { describeKeptResume } from './kept-journeys';

await describeKeptResume('webkit');
