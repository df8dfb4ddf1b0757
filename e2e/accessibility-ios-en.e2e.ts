/*
 * Registers the accessibility journeys for iOS in English, leaving out Android-only entries.
 */
import { describeAccessibility } from './accessibility-table';

await describeAccessibility('ios-en');
