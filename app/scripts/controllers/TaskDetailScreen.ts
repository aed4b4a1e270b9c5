/*
 * Wires the detail screen's controller to the app's services, page and shell, taking the task's
 * GID from the route, and loads the Vue view by dynamic import.
 */
import { defineScreen, lazyView } from '../core/screen';
import { fillPlainPlaceholders } from '../core/useTranslation';
import { longDate } from '../formatters/longDate';
import { TaskDetailController } from './TaskDetailController';

/** The task detail screen ("/task/detail/:gid"): the logic started for the location, and its view. */
export const taskDetailScreen = defineScreen({
  controllerName: 'TaskDetailController',
  createController(context) {
    const { tasks, aria2Settings, settings, monitor, localization } = context.services;
    // The screen host starts it.
    return new TaskDetailController({
      gid: context.route.params.gid ?? '',
      page: context.page,
      tasks,
      aria2Settings,
      settings,
      monitor,
      shell: context.shell,
      text: {
        // Must work without `this`, because `buildOverviewRows` destructures `t` from its text
        // object; the template is looked up on every call, not kept here.
        t: (key, parameters) => fillPlainPlaceholders(localization.getTextTemplate(key), parameters),
        longDate: (time) => longDate(time, localization),
      },
      clipboard: { writeText: (text) => navigator.clipboard?.writeText(text) },
    });
  },
  view: lazyView(() => import('../../views/screens/TaskDetail.vue')),
});
