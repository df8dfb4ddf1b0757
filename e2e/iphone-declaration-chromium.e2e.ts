/*
 * Runs the shared iPhone declaration journey in Chromium, awaited at load.
 */
import { describeIphoneDeclaration } from './iphone-journeys';

await describeIphoneDeclaration('chromium');
