/*
 * Runs the shared iPhone declaration journey in WebKit, awaited at load.
 */
import { describeIphoneDeclaration } from './iphone-journeys';

await describeIphoneDeclaration('webkit');
