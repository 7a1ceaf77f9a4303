/*
 * Registers the layout matrix's tests at double font size.
 */
import { everyScreenAtScales } from './layout_matrix';

everyScreenAtScales([2]);
