/** The radio overlay. */
import './layer';
