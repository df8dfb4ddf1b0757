import { describeAccessibility } from './accessibility-table';

describeAccessibility('ios-en');
