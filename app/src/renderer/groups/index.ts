/** Groups and channels: creation, settings and discovery. */
import './layer';
