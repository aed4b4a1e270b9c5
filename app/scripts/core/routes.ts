/** The screen logic a location starts. */
export type ScreenName =
  | 'DownloadListController'
  | 'NewTaskController'
  | 'CommandController'
  | 'TaskDetailController'
  | 'OstrelSettingsController'
  | 'Aria2SettingsController'
  | 'OstrelDebugController'
  | 'Aria2StatusController';

/** One entry of the route table: a location pattern (":name" one segment, a trailing "?" optional) and its screen. */
export interface RouteTableEntry {
  readonly path: string;
  readonly screen: ScreenName;
}

/** Where every location that matches no entry goes, the empty one included. */
export const defaultLocation = '/downloading';

/** The connection settings: the application settings screen on the current profile's tab. */
export const connectionSettingsPath = '/settings/ostrel/rpc';

/** The route table; the screen logic gets the segments and the query. */
export const routeTable: readonly RouteTableEntry[] = Object.freeze([
  { path: '/downloading', screen: 'DownloadListController' },
  { path: '/waiting', screen: 'DownloadListController' },
  { path: '/stopped', screen: 'DownloadListController' },
  { path: '/new', screen: 'NewTaskController' },
  { path: '/new/:url', screen: 'CommandController' },
  { path: '/task/detail/:gid', screen: 'TaskDetailController' },
  { path: '/settings/ostrel', screen: 'OstrelSettingsController' },
  { path: '/settings/ostrel/:extendType', screen: 'OstrelSettingsController' },
  { path: '/settings/aria2/basic', screen: 'Aria2SettingsController' },
  { path: '/settings/aria2/http-ftp-sftp', screen: 'Aria2SettingsController' },
  { path: '/settings/aria2/http', screen: 'Aria2SettingsController' },
  { path: '/settings/aria2/ftp-sftp', screen: 'Aria2SettingsController' },
  { path: '/settings/aria2/bt', screen: 'Aria2SettingsController' },
  { path: '/settings/aria2/metalink', screen: 'Aria2SettingsController' },
  { path: '/settings/aria2/rpc', screen: 'Aria2SettingsController' },
  { path: '/settings/aria2/advanced', screen: 'Aria2SettingsController' },
  { path: '/settings/rpc/set', screen: 'CommandController' },
  { path: '/settings/rpc/set/:protocol/:host/:port/:interface/:secret?', screen: 'CommandController' },
  { path: '/debug', screen: 'OstrelDebugController' },
  { path: '/status', screen: 'Aria2StatusController' },
]);
