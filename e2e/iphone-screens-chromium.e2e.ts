/*
 * Runs the iPhone screen checks shared by both engines in Chromium.
 */
import { describeIphoneScreens } from './iphone-screens';

await describeIphoneScreens('chromium');
