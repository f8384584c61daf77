/** The settings overlay and the crop of a chat photo. */
import './layer';
