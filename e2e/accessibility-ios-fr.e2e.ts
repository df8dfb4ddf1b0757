/*
 * Audits the iOS screens in French, checking icon-only names against French texts.
 */
import { describeAccessibility } from './accessibility-table';

describeAccessibility('ios-fr');
