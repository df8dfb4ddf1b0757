/*
 * Runs the journeys of describeIphoneListAndCall with WebKit as their engine.
 */
import { describeIphoneListAndCall } from './iphone-journeys';

await describeIphoneListAndCall('webkit');
