/** The chat folder manager. */
import './layer';
