/** The stories' layers. The viewer answers its keys itself, after the page-wide Escape order. */
import { els } from '../shell/elements';
import { registerOverlay } from '../shell/overlays';

registerOverlay({ name: 'new story', element: els.storyBackdrop, order: 460, escape: 'shield', back: { control: els.btnStoryClose } });
registerOverlay({ name: 'story viewer', element: els.storyViewer, order: 470, escape: 'shield' });
