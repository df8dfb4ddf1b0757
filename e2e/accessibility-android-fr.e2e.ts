/*
 * Runs the shared accessibility checks for `android-fr`, awaited while the module loads.
 */
import { describeAccessibility } from './accessibility-table';

await describeAccessibility('android-fr');
