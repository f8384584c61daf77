/** Local notes, tasks and reminders. */
import './layer';
