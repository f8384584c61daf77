/** Groups and channels: creation, settings and discovery. */
import { provide } from '../shell/services';
import './layer';
import { subscribeToChannel } from './subscribe';

provide('chatTools', { subscribeToChannel });
