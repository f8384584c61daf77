/** Stories: the new-story dialog and the viewer. */
import './layer';
