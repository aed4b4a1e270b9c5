/** A tree of text categories whose leaves are texts; a text's flat key is its category path and its key joined by ".". */
export type LanguageObject = { readonly [key: string]: string | LanguageObject };

/**
 * The built-in English texts, the fallback of every other language.
 * A root key is the English text itself, except that single-brace markers such as "{value}" in a key
 * become double-brace placeholders in its text. Keys inside a category may hold "." themselves:
 * `options` + `dir.name` is looked up as "options.dir.name".
 */
export const defaultLanguageResource = {
  // Shared by dialogs and buttons
  OK: 'OK',
  Cancel: 'Cancel',
  Error: 'Error',
  Confirm: 'Confirm',
  Close: 'Close',
  'Operation Succeeded': 'Operation Succeeded',
  'Operation Result': 'Operation Result',
  Loading: 'Loading...',
  Expand: 'Expand',
  Collapse: 'Collapse',
  Copy: 'Copy',
  Open: 'Open',
  Save: 'Save',
  Enabled: 'Enabled',
  Disabled: 'Disabled',
  Default: 'Default',
  Global: 'Global',
  Http: 'Http',
  BitTorrent: 'BitTorrent',

  // Frame: header, window buttons and toolbar
  Minimize: 'Minimize',
  Maximize: 'Maximize',
  'Restore Down': 'Restore Down',
  New: 'New',
  Start: 'Start',
  Pause: 'Pause',
  Delete: 'Delete',
  'Remove Task': 'Remove Task',
  'Clear Stopped Tasks': 'Clear Stopped Tasks',
  'Select All': 'Select All',
  'Display Order': 'Display Order',
  'By File Name': 'By File Name',
  'By File Size': 'By File Size',
  'By Progress': 'By Progress',
  'By Remaining': 'By Remaining',
  'By Download Speed': 'By Download Speed',
  'By Upload Speed': 'By Upload Speed',
  Resources: 'Resources',
  Help: 'Help',
  Search: 'Search',

  // Frame: sidebar
  Download: 'Download',
  Downloading: 'Downloading',
  Waiting: 'Waiting',
  'Finished / Stopped': 'Finished / Stopped',
  Settings: 'Settings',
  'Ostrel Settings': 'Ostrel Settings',
  'Aria2 Settings': 'Aria2 Settings',
  'Basic Settings': 'Basic Settings',
  'HTTP/FTP/SFTP Settings': 'HTTP/FTP/SFTP Settings',
  'HTTP Settings': 'HTTP Settings',
  'FTP/SFTP Settings': 'FTP/SFTP Settings',
  'BitTorrent Settings': 'BitTorrent Settings',
  'Metalink Settings': 'Metalink Settings',
  'RPC Settings': 'RPC Settings',
  'Advanced Settings': 'Advanced Settings',
  'Ostrel Debug Console': 'Ostrel Debug Console',
  'Aria2 Status': 'Aria2 Status',
  Connecting: 'Connecting',
  Connected: 'Connected',
  Disconnected: 'Disconnected',
  'Secret Refused': 'Secret Refused',

  // Frame: footer and drop zone
  Shortcut: 'Shortcut',
  'Global Rate Limit': 'Global Rate Limit',
  'Changes apply to aria2 as you type.': 'Changes apply to aria2 as you type.',
  'Click to pin': 'Click to pin',
  'Create New Task': 'Create New Task',

  // Notices
  'is connected': 'is connected',
  'Connection to aria2 lost.': 'Connection to aria2 lost.',
  'Connection to aria2 is back.': 'Connection to aria2 is back.',
  'Other Download Choices': 'Other Download Choices',
  'Task List Density': 'Task List Density',
  'Sorted ascending': 'Sorted ascending',
  'Sorted descending': 'Sorted descending',
  Comfortable: 'Comfortable',
  Compact: 'Compact',
  'More Selection Choices': 'More Selection Choices',
  'Tap to configure and get started with Ostrel.': 'Tap to configure and get started with Ostrel.',
  'You cannot use Ostrel because this browser does not meet the minimum requirements for data storage.':
    'You cannot use Ostrel because this browser does not meet the minimum requirements for data storage.',
  'Reload Ostrel': 'Reload Ostrel',
  'Download Completed': 'Download Completed',
  'BT Download Completed': 'BT Download Completed',
  'Download Error': 'Download Error',

  // Task actions
  'Open File': 'Open File',
  'Retry Selected Tasks': 'Retry Selected Tasks',
  Retry: 'Retry',
  'Select All Failed Tasks': 'Select All Failed Tasks',
  'Select All Completed Tasks': 'Select All Completed Tasks',
  'Copy Download Url': 'Copy Download Url',
  'Copy Magnet Link': 'Copy Magnet Link',
  'Failed to change some tasks state.': 'Failed to change some tasks state.',
  'Confirm Retry': 'Confirm Retry',
  'Are you sure you want to retry the selected task? Ostrel will create same task after clicking OK.':
    'Are you sure you want to retry the selected task? Ostrel will create same task after clicking OK.',
  'Failed to retry this task.': 'Failed to retry this task.',
  '{successCount} tasks have been retried and {failedCount} tasks are failed.':
    '{{successCount}} tasks have been retried and {{failedCount}} tasks are failed.',
  'Confirm Remove': 'Confirm Remove',
  'Are you sure you want to remove the selected task?': 'Are you sure you want to remove the selected task?',
  'Failed to remove some task(s).': 'Failed to remove some task(s).',
  'Confirm Clear': 'Confirm Clear',
  'Are you sure you want to clear stopped tasks?': 'Are you sure you want to clear stopped tasks?',
  'At most one task can be selected.': 'At most one task can be selected.',
  'Failed to open file or dir.': 'Failed to open file or dir.',

  // Task status texts
  'Pending Verification': 'Pending Verification',
  Verifying: 'Verifying',
  Seeding: 'Seeding',
  Paused: 'Paused',
  Completed: 'Completed',
  All: 'All',
  Active: 'Active',
  Errored: 'Errored',
  'Error Occurred': 'Error Occurred',
  Removed: 'Removed',
  Unknown: 'Unknown',

  // Task list
  'File Name': 'File Name',
  'File Size': 'File Size',
  Progress: 'Progress',
  Remaining: 'Remaining',
  'Download Speed': 'Download Speed',
  'Upload Speed': 'Upload Speed',
  'Click to view task detail': 'Click to view task detail',
  'More Than One Day': 'More than 1 day',

  // New task
  Links: 'Links',
  'Torrent File': 'Torrent File',
  'Metalink File': 'Metalink File',
  Options: 'Options',
  'Open Torrent File': 'Open Torrent File',
  'Open Metalink File': 'Open Metalink File',
  'Download Now': 'Download Now',
  'Download Later': 'Download Later',
  'Support multiple URLs, one URL per line.': 'Support multiple URLs, one URL per line.',
  'File Name:': 'File Name:',
  Filters: 'Filters',

  // Task detail
  Overview: 'Overview',
  Pieces: 'Pieces',
  Files: 'Files',
  Peers: 'Peers',
  Trackers: 'Trackers',
  Tier: 'Tier',
  Tracker: 'Tracker',
  'Copy All': 'Copy All',
  'This torrent lists no trackers.': 'This torrent lists no trackers.',
  'Task Name': 'Task Name',
  'Task Size': 'Task Size',
  'Task Status': 'Task Status',
  'Error Description': 'Error Description',
  'Error Message': 'Error Message',
  'Health Percentage': 'Health Percentage',
  'Health estimates how many complete copies of the task the connected peers hold between them: 100% is one copy, 200% two.':
    'Health estimates how many complete copies of the task the connected peers hold between them: 100% is one copy, 200% two.',
  Upload: 'Upload',
  'Share Ratio': 'Share Ratio',
  Ratio: 'Ratio',
  Seeds: 'Seeds',
  Connections: 'Connections',
  Seeders: 'Seeders',
  'Seed Creation Time': 'Seed Creation Time',
  'Info Hash': 'Info Hash',
  'Download Url': 'Download Url',
  'Download Dir': 'Download Dir',
  'BT Tracker Servers': 'BT Tracker Servers',
  Uncompleted: 'Uncompleted',
  Address: 'Address',
  Client: 'Client',
  Status: 'Status',
  Speed: 'Speed',
  '(local)': '(local)',
  'No connected peers': 'No connected peers',
  'This task no longer exists.': 'This task no longer exists.',
  'By Peer Address': 'By Peer Address',
  'By Client Name': 'By Client Name',

  // Task detail: files
  '(Choose Files)': '(Choose Files)',
  'Select None': 'Select None',
  'Select Invert': 'Select Invert',
  'aria2 restarts the running download to apply the new choice of files.':
    'aria2 restarts the running download to apply the new choice of files.',
  'All Servers': 'All Servers',
  'Includes the last known figures of a server that does not answer':
    'Includes the last known figures of a server that does not answer',
  Server: 'Server',
  'Server:': 'Server:',
  'A task can only be moved within the queue of its own server.':
    'A task can only be moved within the queue of its own server.',
  'The torrent file is damaged or is not a torrent file.': 'The torrent file is damaged or is not a torrent file.',
  'The Metalink file is damaged or is not a Metalink file.': 'The Metalink file is damaged or is not a Metalink file.',
  'The file took too long to read. It may be damaged.': 'The file took too long to read. It may be damaged.',
  'The Metalink file lists no file to download.': 'The Metalink file lists no file to download.',
  'aria2 created no task from this file.': 'aria2 created no task from this file.',
  'Not a valid link.': 'Not a valid link.',
  "The file is not inside the task's download folder, so it is not opened.":
    "The file is not inside the task's download folder, so it is not opened.",
  Videos: 'Videos',
  Audios: 'Audios',
  Pictures: 'Pictures',
  Documents: 'Documents',
  Applications: 'Applications',
  Archives: 'Archives',
  Other: 'Other',
  Custom: 'Custom',
  'Expand All': 'Expand All',
  'Collapse All': 'Collapse All',
  'By Selected Status': 'By Selected Status',
  'Custom Choose File': 'Custom Choose File',

  // Option editor
  'Option value cannot be empty!': 'Option value cannot be empty!',
  'Input number is invalid!': 'Input number is invalid!',
  'Input number is below min value!': 'Input number is below min value {{value}}!',
  'Input number is above max value!': 'Input number is above max value {{value}}!',
  'Input value is invalid!': 'Input value is invalid!',
  'Type is illegal!': 'Type is illegal!',
  Bytes: 'Bytes',
  Milliseconds: 'Milliseconds',
  Seconds: 'Seconds',
  Minutes: 'Minutes',
  Hours: 'Hours',

  // aria2 status
  'Aria2 RPC Address': 'Aria2 RPC Address',
  'Aria2 Version': 'Aria2 Version',
  'Enabled Features': 'Enabled Features',
  Operations: 'Operations',
  'Save Session': 'Save Session',
  'Shutdown Aria2': 'Shutdown Aria2',
  'Session has been saved successfully.': 'Session has been saved successfully.',
  'Confirm Shutdown': 'Confirm Shutdown',
  'Are you sure you want to shutdown aria2?': 'Are you sure you want to shutdown aria2?',
  'Aria2 has been shutdown successfully.': 'Aria2 has been shutdown successfully.',

  // Application settings: global tab
  'Add New RPC Setting': 'Add New RPC Setting',
  RPC: 'RPC',
  'Delete RPC Setting': 'Delete RPC Setting',
  'Ostrel Version': 'Ostrel Version',
  'Runtime Environment': 'Runtime Environment',
  Language: 'Language',
  Theme: 'Theme',
  Light: 'Light',
  Dark: 'Dark',
  'Follow system settings': 'Follow system settings',
  'Page Title': 'Page Title',
  'Enable Browser Notification': 'Enable Browser Notification',
  'Updating Page Title Interval': 'Updating Page Title Interval',
  'Updating Global Stat Interval': 'Updating Global Stat Interval',
  'Updating Task Information Interval': 'Updating Task Information Interval',
  'Swipe Gesture': 'Swipe Gesture',
  'Change Tasks Order by Drag-and-drop': 'Change Tasks Order by Drag-and-drop',
  'Seeds / Peers Column': 'Seeds / Peers Column',
  'Upload Speed Column': 'Upload Speed Column',
  'Share Ratio Column': 'Share Ratio Column',
  'Where there is room': 'Where there is room',
  'RPC List Display Order': 'RPC List Display Order',
  'Recently Used': 'Recently Used',
  'RPC Alias': 'RPC Alias',
  'Action After Creating New Tasks': 'Action After Creating New Tasks',
  'Navigate to Task List Page': 'Navigate to Task List Page',
  'Navigate to Task Detail Page': 'Navigate to Task Detail Page',
  'Action After Retrying Task': 'Action After Retrying Task',
  'Navigate to Downloading Tasks Page': 'Navigate to Downloading Tasks Page',
  'Stay on Current Page': 'Stay on Current Page',
  'Remove Old Tasks After Retrying': 'Remove Old Tasks After Retrying',
  'Confirm Task Removal': 'Confirm Task Removal',
  'Include Prefix When Copying From Task Details': 'Include Prefix When Copying From Task Details',
  'Show Pieces Info In Task Detail Page': 'Show Pieces Info In Task Detail Page',
  Always: 'Always',
  'Pieces Amount is Less than or Equal to {value}': 'Pieces Amount is Less than or Equal to {{value}}',
  Never: 'Never',
  'Default Window Position': 'Default Window Position',
  'Last Position': 'Last Position',
  'Screen Center': 'Screen Center',
  'Action After Main Window Closed': 'Action After Main Window Closed',
  'Exit Application': 'Exit Application',
  'Magnet Links': 'Magnet Links',
  'Open Magnet Links With This Page': 'Open Magnet Links With This Page',
  'Confirm it in the browser if it asks.': 'Confirm it in the browser if it asks.',
  'This browser does not allow it for this page.': 'This browser does not allow it for this page.',
  'Import / Export Ostrel Settings': 'Import / Export Ostrel Settings',
  'Import Settings': 'Import Settings',
  'Export Settings': 'Export Settings',
  'Changes to the settings take effect after refreshing page.':
    'Changes to the settings take effect after refreshing page.',
  'Reset Settings': 'Reset Settings',
  'Clear Settings History': 'Clear Settings History',
  'Reload Ostrel Native': 'Reload Ostrel Native',

  // Application settings: profile tabs
  'Aria2 RPC Alias': 'Aria2 RPC Alias',
  'Aria2 RPC Protocol': 'Aria2 RPC Protocol',
  'Http and WebSocket would be disabled when accessing Ostrel via Https.':
    'Http and WebSocket would be disabled when accessing Ostrel via Https.',
  Https: 'Https',
  WebSocket: 'WebSocket',
  'WebSocket (Security)': 'WebSocket (Security)',
  'Http (Disabled)': 'Http (Disabled)',
  'WebSocket (Disabled)': 'WebSocket (Disabled)',
  'Aria2 RPC Http Request Method': 'Aria2 RPC Http Request Method',
  'POST method only supports aria2 v1.15.2 and above.': 'POST method only supports aria2 v1.15.2 and above.',
  POST: 'POST',
  GET: 'GET',
  'Aria2 RPC Secret Token': 'Aria2 RPC Secret Token',
  'Show Secret': 'Show Secret',
  'Hide Secret': 'Hide Secret',
  Activate: 'Activate',

  // Application settings: dialogs and notices
  'Ostrel settings data': 'Ostrel settings data',
  Import: 'Import',
  'Data has been copied to clipboard.': 'Data has been copied to clipboard.',
  'Configuration has been modified, please reload the page for the changes to take effect.':
    'Configuration has been modified, please reload the page for the changes to take effect.',
  "You have disabled notification in your browser. You should change your browser's settings before you enable this function.":
    "You have disabled notification in your browser. You should change your browser's settings before you enable this function.",
  'Are you sure you want to remove rpc setting "{rpcName}"?':
    'Are you sure you want to remove rpc setting "{{rpcName}}"?',
  'Invalid settings data format!': 'Invalid settings data format!',
  'Confirm Import': 'Confirm Import',
  'Are you sure you want to import all settings?': 'Are you sure you want to import all settings?',
  'Confirm Reset': 'Confirm Reset',
  'Are you sure you want to reset all settings?': 'Are you sure you want to reset all settings?',
  'Are you sure you want to clear all settings history?': 'Are you sure you want to clear all settings history?',

  // Command locations
  'URL is not base64 encoded!': 'URL is not base64 encoded!',
  'Protocol is invalid!': 'Protocol is invalid!',
  'RPC host cannot be empty!': 'RPC host cannot be empty!',
  'RPC secret is not base64 encoded!': 'RPC secret is not base64 encoded!',
  'Add Connection Profile': 'Add Connection Profile',
  'A link filled in this download. Check it before you start it.':
    'A link filled in this download. Check it before you start it.',
  'The link asks to add the task paused.': 'The link asks to add the task paused.',
  'Chooses where files are saved': 'Chooses where files are saved',
  'May overwrite or delete files': 'May overwrite or delete files',
  'Runs a program': 'Runs a program',
  'Tellam must be opened on its own, not inside another page.':
    'Tellam must be opened on its own, not inside another page.',
  'Open Tellam': 'Open Tellam',
  'This download changed while it was shown. Check it again before you start it.':
    'This download changed while it was shown. Check it again before you start it.',
  Remove: 'Remove',
  'aria2 did not answer in time. The task may have been added.':
    'aria2 did not answer in time. The task may have been added.',
  'aria2 sent an answer that cannot be read. The task may have been added.':
    'aria2 sent an answer that cannot be read. The task may have been added.',
  'aria2 could not be reached or did not answer. The task may have been added.':
    'aria2 could not be reached or did not answer. The task may have been added.',
  'aria2 did not answer in time.': 'aria2 did not answer in time.',
  'aria2 sent an answer that cannot be read.': 'aria2 sent an answer that cannot be read.',
  'aria2 could not be reached or did not answer.': 'aria2 could not be reached or did not answer.',

  // Debug console
  'Access Denied!': 'Access Denied!',
  'Show Detail': 'Show Detail',
  'Log Detail': 'Log Detail',

  // Files, connection and charts
  'The selected file type is invalid!': 'The selected file type is invalid!',
  'Failed to load file!': 'Failed to load file!',
  'Your browser does not support loading file!': 'Your browser does not support loading file!',
  'Cannot initialize WebSocket!': 'Cannot initialize WebSocket!',
  'No Data': 'No Data',
  Refresh: 'Refresh',

  // Keyboard and assistive technology
  'Skip to content': 'Skip to content',
  Navigation: 'Navigation',
  Toolbar: 'Toolbar',
  'Move to Top': 'Move to Top',
  'Move Up': 'Move Up',
  'Move Down': 'Move Down',
  'Move to Bottom': 'Move to Bottom',
  Host: 'Host',
  Port: 'Port',
  Path: 'Path',

  // The list area while no aria2 answers
  'Start aria2 with its RPC interface on, on the computer of this address, for example:':
    'Start aria2 with its RPC interface on, on the computer of this address, for example:',
  'This notice goes away by itself once aria2 answers.': 'This notice goes away by itself once aria2 answers.',
  'Connection Settings': 'Connection Settings',
  'your secret': 'your secret',
  Copied: 'Copied',

  // The shell's application menu (macOS)
  menu: {
    AboutOstrelNative: 'About Ostrel Native',
    Services: 'Services',
    HideOstrelNative: 'Hide Ostrel Native',
    HideOthers: 'Hide Others',
    ShowAll: 'Show All',
    QuitOstrelNative: 'Quit Ostrel Native',
    Edit: 'Edit',
    Undo: 'Undo',
    Redo: 'Redo',
    Cut: 'Cut',
    Copy: 'Copy',
    Paste: 'Paste',
    Delete: 'Delete',
    SelectAll: 'Select All',
    Window: 'Window',
    Minimize: 'Minimize',
    Zoom: 'Zoom',
    BringAllToFront: 'Bring All to Front',
  },

  // The shell's tray menu; "&" marks the access key
  tray: {
    ShowOstrelNative: '&Show Ostrel Native',
    Exit: 'E&xit',
  },

  // Descriptions of aria2's error codes
  error: {
    unknown: 'Unknown error occurred.',
    'operation.timeout': 'Operation timed out.',
    'resource.notfound': 'Resource was not found.',
    'resource.notfound.max-file-not-found': 'Resource was not found. See --max-file-not-found option.',
    'download.aborted.lowest-speed-limit':
      'Download is aborted because download speed was too slow. See --lowest-speed-limit option.',
    'network.problem': 'Network problem occurred.',
    'resume.notsupported': 'Remote server does not support resume.',
    'space.notenough': 'There was not enough disk space available.',
    'piece.length.different':
      'Piece length was different from one in .aria2 control file. See --allow-piece-length-change option.',
    'download.sametime': 'aria2 was downloading same file at that moment.',
    'download.torrent.sametime': 'aria2 was downloading same file at that moment.',
    'file.exists': 'File already existed. See --allow-overwrite option.',
    'file.rename.failed': 'Failed to rename file. See --auto-file-renaming option.',
    'file.open.failed': 'Failed to open existing file.',
    'file.create.failed': 'Failed to create new file or truncate existing file.',
    'io.error': 'Filesystem error occurred.',
    'directory.create.failed': 'Failed to create directory.',
    'name.resolution.failed': 'Failed to resolve domain name.',
    'metalink.file.parse.failed': 'Failed to parse Metalink document.',
    'ftp.command.failed': 'FTP command failed.',
    'http.response.header.bad': 'HTTP response header was bad or unexpected.',
    'redirects.toomany': 'Too many redirects occurred.',
    'http.authorization.failed': 'HTTP authorization failed.',
    'bencoded.file.parse.failed': 'Failed to parse bencoded file (usually ".torrent" file).',
    'torrent.file.corrupted': 'The ".torrent" file was corrupted or missing information that aria2 needed.',
    'magnet.uri.bad': 'Magnet URI was bad.',
    'option.bad': 'Bad/unrecognized option was given or unexpected option argument was given.',
    'server.overload':
      'The remote server was unable to handle the request due to a temporary overloading or maintenance.',
    'rpc.request.parse.failed': 'Failed to parse JSON-RPC request.',
    'checksum.failed': 'Checksum validation failed.',
  },

  // Language names, by the English name of each language
  languages: {
    English: 'English',
    'Simplified Chinese': 'Simplified Chinese',
    'Traditional Chinese': 'Traditional Chinese',
  },

  // Texts with placeholders, and the long date pattern
  format: {
    longdate: 'MM/DD/YYYY HH:mm:ss',
    'time.millisecond': '{{value}} Millisecond',
    'time.milliseconds': '{{value}} Milliseconds',
    'time.second': '{{value}} Second',
    'time.seconds': '{{value}} Seconds',
    'time.minute': '{{value}} Minute',
    'time.minutes': '{{value}} Minutes',
    'time.hour': '{{value}} Hour',
    'time.hours': '{{value}} Hours',
    'requires.aria2-version': 'Requires aria2 v{{version}} or higher',
    'task.new.download-links': 'Download Links ({{count}} Links):',
    'task.new.download-links#one': 'Download Links ({{count}} Link):',
    'task.new.failed-links': '{{failed}} of {{total}} links could not be added and stay in the box:{{links}}',
    'task.new.more-failed-links': '… and {{count}} more',
    'task.state-failed': 'The task state may not have changed: {{reason}}',
    'task.remove-failed': 'The task may not have been removed: {{reason}}',
    'task.clear-failed': 'The stopped tasks may not have been cleared: {{reason}}',
    'task.move-failed': 'The task could not be moved: {{reason}}',
    'task.new.remove-option': 'Remove {{key}}',
    'task.new.torrent-names-outside':
      'The torrent file names files outside the download folder, which aria2 refuses: {{names}}',
    'task.new.metalink-names-outside':
      'The Metalink file names files outside the download folder, which aria2 refuses: {{names}}',
    'task.new.metalink-entries-left-out':
      'aria2 leaves out these entries, as their names leave the download folder: {{names}}',
    'task.new.names-climb-out':
      'These names climb out of the download folder where "\\" separates folders (as on Windows): {{names}}',
    'settings.unreadable':
      'Your stored settings could not be read, so the defaults are used. The old settings are kept in this page\'s storage under "{{key}}".',
    'settings.repaired':
      'Some of your stored settings could not be used and were replaced by their defaults. The settings as they were are kept in this page\'s storage under "{{key}}".',
    'settings.import-too-large': 'The settings data is too large to import: at most {{size}}.',
    'task.pieceinfo': 'Completed: {{completed}}, Total: {{total}}',
    'task.list-not-shown': '{{count}} more tasks are not shown.',
    'connection.no-aria2': 'No aria2 answers at {{address}}.',
    'task.list-not-shown#one': '{{count}} more task is not shown.',
    'list.resize-column': 'Resize {{name}}',
    'task.error-occurred': 'Error Occurred ({{errorcode}})',
    'task.verifying-percent': 'Verifying ({{verifiedPercent}}%)',
    'settings.file-count': '({{count}} Files)',
    'settings.file-count#one': '({{count}} File)',
    'settings.total-count': '(Total Count: {{count}})',
    'debug.latest-logs': 'Latest {{count}} Logs',
    'debug.latest-logs#one': 'Latest {{count}} Log',
    'servers.connected': '{{connected}}/{{total}} Connected',
    'servers.shown-server': 'Server: {{name}}',
    'servers.last-known': '{{count}} (last known, {{status}})',
    'frame.profile-menu': 'Connection profile: {{name}}',
    'command.rpc-set.confirm':
      'A link asks to add the connection profile {{address}} without a secret and to connect to it. Your current profile stays in the list. Add it and connect?',
    'command.rpc-set.confirm-with-secret':
      'A link asks to add the connection profile {{address}} with a secret and to connect to it. Your current profile stays in the list. Add it and connect?',
  },

  native: {
    error: {
      'file-not-found': 'File {{filepath}} not found!',
    },
  },
  rpc: {
    error: {
      unauthorized: 'Authorization Failed!',
    },
  },

  // Names of option values, by the value as aria2 writes it
  option: {
    true: 'True',
    false: 'False',
    default: 'Default',
    none: 'None',
    hide: 'Hide',
    full: 'Full',
    http: 'Http',
    https: 'Https',
    ftp: 'Ftp',
    mem: 'Memory Only',
    get: 'GET',
    tunnel: 'TUNNEL',
    plain: 'Plain',
    arc4: 'ARC4',
    binary: 'Binary',
    ascii: 'ASCII',
    debug: 'Debug',
    info: 'Info',
    notice: 'Notice',
    warn: 'Warn',
    error: 'Error',
    adaptive: 'adaptive',
    epoll: 'epoll',
    falloc: 'falloc',
    feedback: 'feedback',
    geom: 'geom',
    inorder: 'inorder',
    kqueue: 'kqueue',
    poll: 'poll',
    port: 'port',
    prealloc: 'prealloc',
    random: 'random',
    select: 'select',
    trunc: 'trunc',
    SSLv3: 'SSLv3',
    TLSv1: 'TLSv1',
    'TLSv1.1': 'TLSv1.1',
    'TLSv1.2': 'TLSv1.2',
  },

  // Label and help of each aria2 option; an empty help hides the help mark
  options: {
    // Basic
    'dir.name': 'Download Path',
    'dir.description': 'The directory in which aria2 stores the downloaded files.',
    'log.name': 'Log File',
    'log.description':
      'The file to which aria2 writes its log. "-" writes the log to standard output; an empty value writes no log at all.',
    'max-concurrent-downloads.name': 'Max Concurrent Downloads',
    'max-concurrent-downloads.description':
      'How many downloads aria2 runs at the same time; the others wait in the queue. The number of connections inside each download is set by the split count and the min split size.',
    'check-integrity.name': 'Check Integrity',
    'check-integrity.description':
      'Validate the data with the piece hashes or the hash of the whole file, where the download provides them (BitTorrent, Metalink with checksums, HTTP/FTP with a checksum). Piece hashes find damaged parts, which are downloaded again; a whole-file hash is checked only once the file is complete, and a failed check downloads the file again from scratch.',
    'continue.name': 'Resume Download',
    'continue.description':
      'Continue a partially downloaded file, such as one started by a web browser or another program that downloads files sequentially from the beginning. HTTP(S)/FTP downloads only.',

    // Set per task
    'out.name': 'File Name',
    'out.description':
      'The name under which the downloaded file is saved, relative to the download path. It cannot be set for BitTorrent and Metalink downloads.',

    // HTTP/FTP/SFTP
    'all-proxy.name': 'Proxy Server',
    'all-proxy.description':
      'A proxy server for every protocol, written as [http://][USER:PASSWORD@]HOST[:PORT]. The HTTP, HTTPS and FTP proxy servers override it for their protocol; an empty value removes a proxy that was set before.',
    'all-proxy-user.name': 'Proxy User',
    'all-proxy-user.description': '',
    'all-proxy-passwd.name': 'Proxy Password',
    'all-proxy-passwd.description': '',
    'connect-timeout.name': 'Connect Timeout',
    'connect-timeout.description':
      'The time allowed for establishing a connection to an HTTP, FTP or proxy server. Once the connection is established, the timeout applies instead.',
    'dry-run.name': 'Dry Run',
    'dry-run.description':
      'Only check whether the remote file is available, without downloading any data. Affects HTTP/FTP downloads; BitTorrent downloads are cancelled.',
    'lowest-speed-limit.name': 'Lowest Speed Limit',
    'lowest-speed-limit.description':
      'Close a connection when its download speed is at or below this value, in bytes per second; 0 means no lowest limit. K or M may be appended (1K = 1024, 1M = 1024K). Does not affect BitTorrent downloads.',
    'max-connection-per-server.name': 'Max Connections Per Server',
    'max-connection-per-server.description': '',
    'max-file-not-found.name': 'Max File Not Found Times',
    'max-file-not-found.description':
      'Fail a download once the HTTP/FTP servers have answered "file not found" this many times without sending a single byte; 0 turns this off. These attempts count towards the max tries, which should be set accordingly.',
    'max-tries.name': 'Max Tries',
    'max-tries.description': 'How many times a download is tried; 0 means without limit. See also the retry wait.',
    'min-split-size.name': 'Min Split Size',
    'min-split-size.description':
      'aria2 does not split a byte range smaller than twice this size, so a file is split into parts of at least this size. K or M may be appended (1K = 1024, 1M = 1024K). Possible values are 1M to 1024M.',
    'netrc-path.name': 'Netrc File Path',
    'netrc-path.description': 'The path of the .netrc file. Its permissions must be 600, or aria2 ignores it.',
    'no-netrc.name': 'Disable Netrc',
    'no-netrc.description':
      'Do not use the .netrc file. aria2 reads it only when it starts, so netrc support cannot be turned on while aria2 runs.',
    'no-proxy.name': 'No Proxy',
    'no-proxy.description':
      'Host names, domains and network addresses, with or without a subnet mask, that are reached without a proxy, separated by commas. Network addresses match only links that hold a numeric IP address, since host names are not resolved for this comparison.',
    'proxy-method.name': 'Proxy Method',
    'proxy-method.description': 'The method of proxy requests, GET or TUNNEL. HTTPS downloads always use TUNNEL.',
    'remote-time.name': 'Remote File Timestamp',
    'remote-time.description':
      'Take the timestamp of the remote file from the HTTP/FTP server, when it is available, and apply it to the local file.',
    'reuse-uri.name': 'Reuse URI',
    'reuse-uri.description': 'Use URIs that were used already again when no unused ones are left.',
    'retry-wait.name': 'Retry Wait',
    'retry-wait.description':
      'The time to wait between retries. When it is above 0, aria2 also retries a download when an HTTP server answers 503.',
    'server-stat-of.name': 'Server Performance Profile Output File',
    'server-stat-of.description':
      'The file in which aria2 saves the performance profile of the servers, the speeds observed in earlier downloads that the feedback and adaptive URI selection use. aria2 can read it again with its --server-stat-if option.',
    'server-stat-timeout.name': 'Server Performance Profile Timeout',
    'server-stat-timeout.description':
      'The time since the last contact with a server after which its performance profile is no longer valid.',
    'split.name': 'Split Count',
    'split.description':
      'Download a file over this many connections. With more URIs than that, the first ones are used and the rest kept as backups; with fewer, URIs are used more than once. The connections to one host are limited by the max connections per server.',
    'stream-piece-selector.name': 'Piece Selection Algorithm',
    'stream-piece-selector.description':
      'How aria2 chooses the next piece in segmented HTTP/FTP downloads. Default keeps the number of new connections low. With inorder the lowest piece comes first, which lets a video play while it downloads; random picks pieces at random; geom starts like inorder and then leaves exponentially growing gaps, favouring the beginning of the file with fewer connections.',
    'timeout.name': 'Timeout',
    'timeout.description': '',
    'uri-selector.name': 'URI Selection Algorithm',
    'uri-selector.description':
      'How aria2 chooses among the URIs of a download. With inorder they are tried in the order of the list; feedback picks the fastest server by the speeds observed in earlier downloads, which also skips dead mirrors; adaptive uses one of the best mirrors for the first connections and, for the others, mirrors not tested yet or due to be tested again.',

    // HTTP
    'check-certificate.name': 'Check Certificate',
    'check-certificate.description':
      "Verify the server with the certificate authorities given by aria2's --ca-certificate option.",
    'http-accept-gzip.name': 'Accept GZip',
    'http-accept-gzip.description':
      'Send the request header "Accept: deflate, gzip" and inflate replies that the server sends with the content encoding gzip or deflate.',
    'http-auth-challenge.name': 'Authentication Challenge',
    'http-auth-challenge.description':
      'Send the HTTP authorization header only when the server asks for it; when off, it is always sent. A user name and password written in the URI are always sent.',
    'http-no-cache.name': 'No Cache',
    'http-no-cache.description':
      'Send the headers "Cache-Control: no-cache" and "Pragma: no-cache" to avoid cached content. When off, they are not sent, and a Cache-Control header of your own can be added as a custom header.',
    'http-user.name': 'HTTP User',
    'http-user.description': '',
    'http-passwd.name': 'HTTP Password',
    'http-passwd.description': '',
    'http-proxy.name': 'HTTP Proxy Server',
    'http-proxy.description':
      'A proxy server for HTTP downloads, written as [http://][USER:PASSWORD@]HOST[:PORT]; it takes the place of the proxy server for HTTP. An empty value removes a proxy that was set before.',
    'http-proxy-user.name': 'HTTP Proxy User',
    'http-proxy-user.description': '',
    'http-proxy-passwd.name': 'HTTP Proxy Password',
    'http-proxy-passwd.description': '',
    'https-proxy.name': 'HTTPS Proxy Server',
    'https-proxy.description':
      'A proxy server for HTTPS downloads, written as [http://][USER:PASSWORD@]HOST[:PORT]; it takes the place of the proxy server for HTTPS. An empty value removes a proxy that was set before.',
    'https-proxy-user.name': 'HTTPS Proxy User',
    'https-proxy-user.description': '',
    'https-proxy-passwd.name': 'HTTPS Proxy Password',
    'https-proxy-passwd.description': '',
    'referer.name': 'Referer',
    'referer.description':
      'The referrer sent with HTTP/HTTPS requests. With "*" the download URI itself is sent as referrer, which is useful together with parameterized URIs.',
    'enable-http-keep-alive.name': 'Enable Persistent Connection',
    'enable-http-keep-alive.description': '',
    'enable-http-pipelining.name': 'Enable HTTP Pipelining',
    'enable-http-pipelining.description': '',
    'header.name': 'Custom Header',
    'header.description': 'Headers added to every HTTP request, one per line, such as "X-A: b78".',
    'save-cookies.name': 'Cookies Saving Path',
    'save-cookies.description':
      'The file in which aria2 saves cookies, in the Mozilla/Firefox (1.x/2.x)/Netscape format; an existing file is overwritten. Session cookies are saved too, with an expiry of 0.',
    'use-head.name': 'Use HEAD Method',
    'use-head.description': 'Send the first request to an HTTP server with the HEAD method.',
    'user-agent.name': 'User Agent',
    'user-agent.description':
      "The user agent sent with HTTP(S) requests. In the default, $VERSION stands for aria2's version.",

    // FTP/SFTP
    'ftp-user.name': 'FTP User',
    'ftp-user.description': '',
    'ftp-passwd.name': 'FTP Password',
    'ftp-passwd.description':
      'The password for FTP, used for every URI. When a URI holds a user name but no password, aria2 first looks for the password in the .netrc file.',
    'ftp-pasv.name': 'Passive Mode',
    'ftp-pasv.description': 'Use the passive mode of FTP; when off, the active mode is used. Ignored for SFTP.',
    'ftp-proxy.name': 'FTP Proxy Server',
    'ftp-proxy.description':
      'A proxy server for FTP downloads, written as [http://][USER:PASSWORD@]HOST[:PORT]; it takes the place of the proxy server for FTP. An empty value removes a proxy that was set before.',
    'ftp-proxy-user.name': 'FTP Proxy User',
    'ftp-proxy-user.description': '',
    'ftp-proxy-passwd.name': 'FTP Proxy Password',
    'ftp-proxy-passwd.description': '',
    'ftp-type.name': 'Transfer Type',
    'ftp-type.description': 'The FTP transfer type, Binary or ASCII. Ignored for SFTP.',
    'ftp-reuse-connection.name': 'Reuse FTP Connection',
    'ftp-reuse-connection.description': '',
    'ssh-host-key-md.name': 'SSH Public Key Checksum',
    'ssh-host-key-md.description':
      "The checksum of the SSH host public key, written as TYPE=DIGEST: TYPE is sha-1 or md5 and DIGEST the hexadecimal digest, for example sha-1=b030503d4de4539dc7885e6f0f5e256704edf4c3. With SFTP the server's key is checked against it; when it is not set, the key is not checked.",

    // BitTorrent
    'bt-detach-seed-only.name': 'Detach Seed Only',
    'bt-detach-seed-only.description':
      'Leave downloads that are only seeding out of the count of concurrent downloads, so that the next download in the queue can start. Over RPC a seeding download still counts as active.',
    'bt-enable-hook-after-hash-check.name': 'Enable Hook After Hash Check',
    'bt-enable-hook-after-hash-check.description':
      "Run the command of aria2's --on-bt-download-complete hook when a hash check (see check integrity) of a BitTorrent download succeeds; when off, the command is not run in that case.",
    'bt-enable-lpd.name': 'Enable Local Peer Discovery (LPD)',
    'bt-enable-lpd.description':
      'Look for peers on the local network. Not used for torrents that carry the private flag.',
    'bt-exclude-tracker.name': 'BitTorrent Exclude Trackers',
    'bt-exclude-tracker.description':
      'Announce URIs of trackers to remove from the torrents, separated by commas; "*" removes all of them. The BitTorrent trackers added by the option of that name are not affected.',
    'bt-external-ip.name': 'External IP',
    'bt-external-ip.description':
      'The IP address that aria2 reports to BitTorrent trackers and uses in DHT. In DHT it tells others that the local node downloads a torrent, which matters in private networks. Any kind of IP address is accepted.',
    'bt-force-encryption.name': 'Force Encryption',
    'bt-force-encryption.description':
      'Require encrypted BitTorrent messages: legacy handshakes are refused, the obfuscation handshake is always used and every message payload is encrypted with ARC4. The same as require crypto with the min crypto level ARC4, without changing those options.',
    'bt-hash-check-seed.name': 'Seed After Hash Check',
    'bt-hash-check-seed.description':
      'After a hash check (see check integrity) has found a file complete, go on seeding it. Turn it off to check files and download them only when they are damaged or incomplete. BitTorrent downloads only.',
    'bt-load-saved-metadata.name': 'Load Saved Metadata File',
    'bt-load-saved-metadata.description':
      'For a magnet link, first try to read the metadata file saved by the save metadata option; only when that fails is the metadata fetched from DHT.',
    'bt-max-open-files.name': 'Max Open Files',
    'bt-max-open-files.description':
      'The number of files that may be open at once, counted over all multi-file BitTorrent and Metalink downloads.',
    'bt-max-peers.name': 'Max Peers',
    'bt-max-peers.description':
      'The highest number of peers per torrent; 0 means without limit. See also the preferred download speed.',
    'bt-metadata-only.name': 'Download Metadata Only',
    'bt-metadata-only.description':
      'Download only the metadata of a magnet link, not the files it describes. See also save metadata.',
    'bt-min-crypto-level.name': 'Min Crypto Level',
    'bt-min-crypto-level.description':
      'The lowest acceptable encryption method. When a peer offers several, aria2 chooses the lowest one that satisfies this level.',
    'bt-prioritize-piece.name': 'Prioritize Piece',
    'bt-prioritize-piece.description':
      'Download the first and the last pieces of each file first, which helps to preview files. Written as head[=SIZE],tail[=SIZE], with one or both keywords: head covers the first SIZE bytes of each file, tail the last SIZE bytes. SIZE may end in K or M and is 1M when left out.',
    'bt-remove-unselected-file.name': 'Remove Unselected Files',
    'bt-remove-unselected-file.description':
      'When a BitTorrent download has completed, delete the files that were not selected for download. Use it with care: the files are really removed from the disk.',
    'bt-require-crypto.name': 'Require Crypto',
    'bt-require-crypto.description':
      'Accept and make connections only with the obfuscation handshake, never with the legacy BitTorrent handshake.',
    'bt-request-peer-speed-limit.name': 'Preferred Download Speed',
    'bt-request-peer-speed-limit.description':
      'When the download speed of every torrent together is below this value, aria2 temporarily asks more peers in order to download faster. K or M may be appended (1K = 1024, 1M = 1024K).',
    'bt-save-metadata.name': 'Save Metadata',
    'bt-save-metadata.description':
      'For a magnet link, save the metadata as a .torrent file in the download path, named after the info hash in hexadecimal. An existing file of that name is left as it is.',
    'bt-seed-unverified.name': 'Seed Without Verifying',
    'bt-seed-unverified.description': '',
    'bt-stop-timeout.name': 'Stop Timeout',
    'bt-stop-timeout.description':
      'Stop a BitTorrent download when its download speed has stayed 0 for this long; 0 turns this off.',
    'bt-tracker.name': 'BitTorrent Trackers',
    'bt-tracker.description':
      'Announce URIs of further trackers, separated by commas. They are added after the excluded trackers have been removed, so the exclusion does not affect them.',
    'bt-tracker-connect-timeout.name': 'BitTorrent Tracker Connect Timeout',
    'bt-tracker-connect-timeout.description':
      'The time allowed for establishing a connection to a tracker. Once the connection is established, the tracker timeout applies instead.',
    'bt-tracker-interval.name': 'BitTorrent Tracker Interval',
    'bt-tracker-interval.description':
      "The interval between tracker requests, used in place of the interval that the tracker asks for. With 0, aria2 chooses the interval by the tracker's answer and the download progress.",
    'bt-tracker-timeout.name': 'BitTorrent Tracker Timeout',
    'bt-tracker-timeout.description': '',
    'dht-file-path.name': 'DHT (IPv4) Routing Table File',
    'dht-file-path.description': '',
    'dht-file-path6.name': 'DHT (IPv6) Routing Table File',
    'dht-file-path6.description': '',
    'dht-listen-port.name': 'DHT Listen Port',
    'dht-listen-port.description':
      'The UDP ports of DHT (IPv4 and IPv6) and of UDP trackers: ports separated by commas, ranges written with "-", or both, such as 6881,6885 or 6881-6999. The ports must be open for incoming UDP traffic.',
    'dht-message-timeout.name': 'DHT Message Timeout',
    'dht-message-timeout.description': '',
    'enable-dht.name': 'Enable DHT (IPv4)',
    'enable-dht.description':
      'Use the IPv4 DHT, which also enables UDP trackers. Not used for torrents that carry the private flag.',
    'enable-dht6.name': 'Enable DHT (IPv6)',
    'enable-dht6.description':
      'Use the IPv6 DHT, on the DHT listen port. Not used for torrents that carry the private flag.',
    'enable-peer-exchange.name': 'Enable Peer Exchange',
    'enable-peer-exchange.description':
      'Use the Peer Exchange extension. Not used for torrents that carry the private flag.',
    'follow-torrent.name': 'Follow Torrent',
    'follow-torrent.description':
      'What aria2 does with a downloaded .torrent file (or content of the type application/x-bittorrent): True reads it and downloads the files it describes; Memory Only does the same but keeps the torrent in memory instead of writing it to the disk; False only saves the file.',
    'listen-port.name': 'Listen Port',
    'listen-port.description':
      'The TCP ports of BitTorrent downloads: ports separated by commas, ranges written with "-", or both, such as 6881-6889,6999. The ports must be open for incoming TCP traffic.',
    'max-overall-upload-limit.name': 'Global Max Upload Limit',
    'max-overall-upload-limit.description':
      'The highest upload speed of all downloads together, in bytes per second; 0 means without limit. K or M may be appended (1K = 1024, 1M = 1024K). The limit of each torrent is the max upload limit.',
    'max-upload-limit.name': 'Max Upload Limit',
    'max-upload-limit.description':
      'The highest upload speed of each torrent, in bytes per second; 0 means without limit. K or M may be appended (1K = 1024, 1M = 1024K).',
    'peer-id-prefix.name': 'Peer ID Prefix',
    'peer-id-prefix.description':
      "The beginning of the 20-byte BitTorrent peer ID: a longer prefix is cut at 20 bytes, a shorter one filled up with random bytes. In the default, $MAJOR, $MINOR and $PATCH stand for the parts of aria2's version.",
    'peer-agent.name': 'Peer Agent',
    'peer-agent.description':
      "The client version sent in the extended BitTorrent handshake. In the default, $MAJOR, $MINOR and $PATCH stand for the parts of aria2's version.",
    'seed-ratio.name': 'Min Share Ratio',
    'seed-ratio.description':
      'Seed completed torrents until the share ratio reaches this value; 0.0 seeds whatever the ratio. A value of 1.0 or more is strongly advised. With a seeding time as well, seeding ends as soon as one of the two is reached.',
    'seed-time.name': 'Min Seeding Time',
    'seed-time.description':
      'How long to seed, in minutes; fractions are allowed, and 0 turns seeding off once the download has completed. With a share ratio as well, seeding ends as soon as one of the two is reached.',

    // Metalink
    'follow-metalink.name': 'Follow Metalink',
    'follow-metalink.description':
      'What aria2 does with a downloaded Metalink file (.meta4 or .metalink, or content of the type application/metalink4+xml or application/metalink+xml): True reads it and downloads the files it describes; Memory Only does the same but keeps the Metalink file in memory instead of writing it to the disk; False only saves the file.',
    'metalink-base-uri.name': 'Base URI',
    'metalink-base-uri.description':
      'The base URI against which relative URIs in the metalink:url and metalink:metaurl elements of a Metalink file on the local disk are resolved. A URI that names a directory must end with "/".',
    'metalink-language.name': 'File Language',
    'metalink-language.description': '',
    'metalink-location.name': 'Preferred Server Location',
    'metalink-location.description': 'The locations of the preferred servers, separated by commas, such as jp,us.',
    'metalink-os.name': 'File Operating System',
    'metalink-os.description': '',
    'metalink-version.name': 'File Version',
    'metalink-version.description': '',
    'metalink-preferred-protocol.name': 'Preferred Protocol',
    'metalink-preferred-protocol.description':
      'The protocol to prefer among the mirrors of a file; None turns the preference off.',
    'metalink-enable-unique-protocol.name': 'Enable Unique Protocol',
    'metalink-enable-unique-protocol.description':
      'When a mirror in a Metalink file offers several protocols, use only one of them; the preferred protocol says which.',

    // RPC
    'enable-rpc.name': 'Enable JSON-RPC/XML-RPC Server',
    'enable-rpc.description': '',
    'pause-metadata.name': 'Pause After Metadata Downloaded',
    'pause-metadata.description':
      'Pause the downloads that a metadata download creates: from a downloaded .torrent file, from the torrent metadata of a magnet link, or from a downloaded Metalink file. Effective only while the RPC server is enabled.',
    'rpc-allow-origin-all.name': 'Allow All Origin Request',
    'rpc-allow-origin-all.description': 'Add the header "Access-Control-Allow-Origin: *" to every RPC reply.',
    'rpc-listen-all.name': 'Listen on All Network Interfaces',
    'rpc-listen-all.description':
      'Accept RPC requests on every network interface; when off, only on the local loopback interface.',
    'rpc-listen-port.name': 'RPC Listen Port',
    'rpc-listen-port.description': '',
    'rpc-max-request-size.name': 'Max Request Size',
    'rpc-max-request-size.description':
      'The largest JSON-RPC/XML-RPC request that aria2 accepts; when a request is larger, aria2 drops the connection.',
    'rpc-save-upload-metadata.name': 'Save Upload Metadata',
    'rpc-save-upload-metadata.description':
      'Save the torrent or Metalink data added over RPC in the download path, named after its SHA-1 hash in hexadecimal with the extension .torrent or .meta4. When off, the downloads added that way are not kept in the saved session.',
    'rpc-secure.name': 'Enable SSL/TLS',
    'rpc-secure.description':
      "Encrypt the RPC transport with SSL/TLS: clients must then use https, or wss for WebSocket. The server's certificate and private key are given by aria2's own options.",

    // Advanced
    'allow-overwrite.name': 'Allow Overwrite',
    'allow-overwrite.description':
      'Restart a download from scratch when its control file does not exist. See also auto file renaming.',
    'allow-piece-length-change.name': 'Allow Piece Length Change',
    'allow-piece-length-change.description':
      'Go on when the piece length differs from the one in the control file, losing part of the progress; when off, aria2 aborts such a download.',
    'always-resume.name': 'Always Resume Download',
    'always-resume.description':
      'Always try to resume a download, and abort it when it cannot be resumed. When off, aria2 downloads the file from scratch once all its URIs, or as many as the max resume failure tries, do not support resuming.',
    'async-dns.name': 'Asynchronous DNS',
    'async-dns.description': '',
    'auto-file-renaming.name': 'Auto File Renaming',
    'auto-file-renaming.description':
      'Give a download another name when a file of its name exists already: a dot and a number from 1 to 9999 are put before the extension. HTTP(S)/FTP downloads only.',
    'auto-save-interval.name': 'Auto Save Interval',
    'auto-save-interval.description':
      'Save the control file (*.aria2) at this interval; with 0 it is not saved while downloading. aria2 always saves it when a download stops. Values from 0 to 600.',
    'conditional-get.name': 'Conditional Download',
    'conditional-get.description':
      'Download a file only when the local file is older than the remote one, asking with the If-Modified-Since header. HTTP(S) only; not used when a control file exists or a Metalink gives the file size. The local file is the file name, or the name part of the URI, and replacing it needs allow overwrite.',
    'conf-path.name': 'Configuration File Path',
    'conf-path.description': '',
    'console-log-level.name': 'Console Log Level',
    'console-log-level.description': '',
    'content-disposition-default-utf8.name': 'Use UTF-8 to Handle Content-Disposition',
    'content-disposition-default-utf8.description':
      'Read quoted texts in the Content-Disposition header, such as the filename parameter, as UTF-8 instead of ISO-8859-1. The extended form filename* is not affected.',
    'daemon.name': 'Run as Daemon',
    'daemon.description': '',
    'deferred-input.name': 'Deferred Input',
    'deferred-input.description':
      'Read the URIs and options of the input file one at a time when they are needed, instead of all at start-up, which saves memory with large input files. It is turned off when a session file is set.',
    'disable-ipv6.name': 'Disable IPv6',
    'disable-ipv6.description': '',
    'disk-cache.name': 'Disk Cache',
    'disk-cache.description':
      'Keep downloaded data in a memory cache of at most this size, shared by all downloads, so that it is written to the disk in larger blocks and in order; 0 turns the cache off. K or M may be appended (1K = 1024, 1M = 1024K).',
    'download-result.name': 'Download Result',
    'download-result.description':
      'How aria2 prints the download results on its console: Default shows the GID, status, average speed and path or URI of the first file; Full adds the progress and lists every file; Hide hides them.',
    'dscp.name': 'DSCP',
    'dscp.description':
      'The DSCP value of outgoing IP packets of BitTorrent traffic, for quality of service. Only the DSCP bits of the TOS field are set, so values taken from netinet/ip.h must be divided by 4.',
    'rlimit-nofile.name': 'Soft Limit of Open File Descriptors',
    'rlimit-nofile.description':
      'Raise the soft limit of open file descriptors to this value, where the system supports it and the value does not exceed the hard limit. The limit is never lowered.',
    'enable-color.name': 'Enable Color in Terminal',
    'enable-color.description': '',
    'enable-mmap.name': 'Enable MMap',
    'enable-mmap.description':
      'Map files into memory. This may fail when the file space was not allocated in advance; see the file allocation method.',
    'event-poll.name': 'Event Polling Method',
    'event-poll.description':
      'How aria2 waits for events: epoll (recent Linux), kqueue (BSD systems and macOS), port (Solaris), poll or select, as far as the system supports them. The default depends on the system.',
    'file-allocation.name': 'File Allocation Method',
    'file-allocation.description':
      'How file space is reserved: None reserves nothing in advance; prealloc reserves it before the download starts, which can take a while for large files; falloc reserves large files almost at once on newer file systems such as ext4, btrfs, xfs and NTFS, but should not be used on ext3 or FAT32; trunc only sets the file length, without reserving disk space.',
    'force-save.name': 'Force Save',
    'force-save.description':
      'Keep a download in the saved session, together with its control file, even when it has completed or been removed. Useful to keep seeding torrents, which count as completed.',
    'save-not-found.name': 'Save Not Found File',
    'save-not-found.description':
      'Keep a download in the saved session, together with its control file, even when its file was not found on the server.',
    'hash-check-only.name': 'Hash Check Only',
    'hash-check-only.description':
      'After the hash check of check integrity, abort the download whether it is complete or not.',
    'human-readable.name': 'Human Readable Console Output',
    'human-readable.description': '',
    'keep-unfinished-download-result.name': 'Keep Unfinished Download Result',
    'keep-unfinished-download-result.description':
      'Keep the results of unfinished downloads even beyond the max download result, so that all of them can be saved in the session file. There is no upper bound to how many are kept.',
    'max-download-result.name': 'Max Download Result',
    'max-download-result.description':
      'How many results of completed, failed and removed downloads aria2 keeps in memory; the oldest is dropped when the limit is reached, and 0 keeps none. Large values can use much memory. Unfinished downloads are kept whatever this value; see keep unfinished download result.',
    'max-mmap-limit.name': 'Max MMap Limit',
    'max-mmap-limit.description':
      'The largest download, by the total size of its files, whose files are mapped into memory (see enable MMap); larger downloads are not mapped.',
    'max-resume-failure-tries.name': 'Max Resume Failture Try Times',
    'max-resume-failure-tries.description':
      'With always resume download off, download a file from scratch once this many of its URIs turn out not to support resuming; with 0, only when none of them supports it.',
    'min-tls-version.name': 'Min TLS Version',
    'min-tls-version.description': '',
    'log-level.name': 'Log Level',
    'log-level.description': '',
    'optimize-concurrent-downloads.name': 'Optimize Concurrent Downloads',
    'optimize-concurrent-downloads.description':
      'Adapt the number of concurrent downloads to the available bandwidth, by the speeds observed before, as N = A + B × log10(speed in Mbps). true uses A = 5 and B = 25, about 5 downloads at 1 Mbps and more than 50 at 100 Mbps; A:B sets other coefficients; false turns this off. The max concurrent downloads remain the upper bound.',
    'piece-length.name': 'Piece Length',
    'piece-length.description':
      'The piece length of HTTP/FTP downloads: aria2 splits files only at multiples of it. Ignored for BitTorrent downloads and for Metalink files with piece hashes. Mainly useful to change the range asked for by one pipelined HTTP request.',
    'show-console-readout.name': 'Show Console Readout',
    'show-console-readout.description': '',
    'summary-interval.name': 'Download Summary Output Interval',
    'summary-interval.description':
      'The interval at which aria2 prints a summary of the download progress; 0 turns it off.',
    'max-overall-download-limit.name': 'Global Max Download Limit',
    'max-overall-download-limit.description':
      'The highest download speed of all downloads together, in bytes per second; 0 means without limit. K or M may be appended (1K = 1024, 1M = 1024K). The limit of each download is the max download limit.',
    'max-download-limit.name': 'Max Download Limit',
    'max-download-limit.description':
      'The highest download speed of each download, in bytes per second; 0 means without limit. K or M may be appended (1K = 1024, 1M = 1024K).',
    'no-conf.name': 'Disable Loading aria2.conf File',
    'no-conf.description': '',
    'no-file-allocation-limit.name': 'No File Allocation Limit',
    'no-file-allocation-limit.description':
      'Files smaller than this size get no space reserved in advance. K or M may be appended (1K = 1024, 1M = 1024K).',
    'parameterized-uri.name': 'Enable Parameterized URI Support',
    'parameterized-uri.description':
      'Expand parameterized URIs: a set of parts such as http://{sv1,sv2,sv3}/foo.iso, or a numeric sequence with an optional step such as http://host/image[000-100:2].img.',
    'quiet.name': 'Disable Console Output',
    'quiet.description': '',
    'realtime-chunk-checksum.name': 'Real-Time Data Chunk Validation',
    'realtime-chunk-checksum.description':
      'Check chunks of data with their checksums while downloading, where the download provides chunk checksums.',
    'remove-control-file.name': 'Remove Control File',
    'remove-control-file.description':
      'Remove the control file before the download starts. With allow overwrite, the download then always starts from scratch, which helps behind proxies that prevent resuming.',
    'save-session.name': 'Save Session File',
    'save-session.description':
      'The file in which aria2 saves failed and unfinished downloads when it exits (compressed with gzip when the name ends in .gz), to be given to aria2 as input file at its next start. Downloads that were removed, and downloads added from torrent or Metalink data that could not be saved as a file, are not saved.',
    'save-session-interval.name': 'Save Session Interval',
    'save-session-interval.description':
      'Save failed and unfinished downloads to the session file at this interval; with 0, only when aria2 exits.',
    'socket-recv-buffer-size.name': 'Socket Receive Buffer Size',
    'socket-recv-buffer-size.description':
      'The largest receive buffer of a socket, in bytes, set on each socket with SO_RCVBUF; 0 leaves the buffer as the system sets it.',
    'stop.name': 'Auto Shutdown Time',
    'stop.description': 'Shut aria2 down after this time has passed; 0 turns this off.',
    'truncate-console-readout.name': 'Truncate Console Readout',
    'truncate-console-readout.description': '',
  },
} as const satisfies LanguageObject;
