/*
 * Passes `largeScales` to the layout matrix as its font scales.
 */
import { everyScreenAtScales, largeScales } from './layout_matrix';

everyScreenAtScales(largeScales);
