/*
 * Runs the journeys of describeIphoneListAndCall with Chromium as their engine.
 */
import { describeIphoneListAndCall } from './iphone-journeys';

await describeIphoneListAndCall('chromium');
