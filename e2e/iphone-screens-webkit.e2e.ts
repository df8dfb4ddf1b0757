/*
 * Runs the iPhone screen checks shared by both engines in WebKit.
 */
import { describeIphoneScreens } from './iphone-screens';

await describeIphoneScreens('webkit');
