/*
 * Registers the layout matrix at font scale 1.3, narrow widths only.
 */
import { everyScreenAtScales } from './layout_matrix';

everyScreenAtScales([1.3]);
