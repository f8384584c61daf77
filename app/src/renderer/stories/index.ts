/** Stories: the bar above the chat list, the composer, the viewer, and the dispatcher's story cases. */
import './layer';
import { provide } from '../shell/services';
import { renderStoriesBar } from './bar';
import { wireStoriesBar } from './bar-clicks';
import { wireStoryComposer } from './composer';
import { STORY_CASES } from './events';
import { handleStoryDeleted, handleStoryNew, loadStories, updateStoryViews, wireStoryList } from './list';
import { storyViewerOpen, wireStoryViewer } from './viewer';

provide('stories', { loadStories, renderStoriesBar, handleStoryNew, updateStoryViews, handleStoryDeleted, storyViewerOpen });
provide('events', STORY_CASES);
wireStoriesBar();
wireStoryComposer();
wireStoryViewer();
wireStoryList();
