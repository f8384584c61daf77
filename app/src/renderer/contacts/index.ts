/** The contacts dialog. */
import './layer';
