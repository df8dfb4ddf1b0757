/*
 * Registers the shared accessibility checks for the `android-en` setup.
 */
import { describeAccessibility } from './accessibility-table';

describeAccessibility('android-en');
