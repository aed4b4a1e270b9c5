import { describe, expect, test } from 'vitest';
import { defaultLanguageResource, type LanguageObject } from '../../../app/scripts/config/defaultLanguageResource';
import { ostrelLanguages } from '../../../app/scripts/config/ostrelLanguages';

function flatten(tree: LanguageObject, prefix = '', into: [string, string][] = []): [string, string][] {
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') into.push([prefix + key, value]);
    else flatten(value, `${prefix}${key}.`, into);
  }
  return into;
}

const tree: LanguageObject = defaultLanguageResource;

function category(path: string): LanguageObject {
  let node = tree;
  for (const name of path.split('.')) {
    const next = node[name];
    if (next === undefined || typeof next === 'string') throw new Error(`no category ${path}`);
    node = next;
  }
  return node;
}

const entries = flatten(tree);
const texts = new Map(entries);
const rootEntries = Object.entries(tree).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
const optionEntries = flatten(category('options'));

// Every option the settings screens list, plus `out`, which only tasks carry; `gid` and `show-files` are never shown.
const optionKeys = [
  'dir log max-concurrent-downloads check-integrity continue out',
  'all-proxy all-proxy-user all-proxy-passwd connect-timeout dry-run lowest-speed-limit max-connection-per-server',
  'max-file-not-found max-tries min-split-size netrc-path no-netrc no-proxy proxy-method remote-time reuse-uri',
  'retry-wait server-stat-of server-stat-timeout split stream-piece-selector timeout uri-selector',
  'check-certificate http-accept-gzip http-auth-challenge http-no-cache http-user http-passwd http-proxy',
  'http-proxy-user http-proxy-passwd https-proxy https-proxy-user https-proxy-passwd referer enable-http-keep-alive',
  'enable-http-pipelining header save-cookies use-head user-agent',
  'ftp-user ftp-passwd ftp-pasv ftp-proxy ftp-proxy-user ftp-proxy-passwd ftp-type ftp-reuse-connection ssh-host-key-md',
  'bt-detach-seed-only bt-enable-hook-after-hash-check bt-enable-lpd bt-exclude-tracker bt-external-ip',
  'bt-force-encryption bt-hash-check-seed bt-load-saved-metadata bt-max-open-files bt-max-peers bt-metadata-only',
  'bt-min-crypto-level bt-prioritize-piece bt-remove-unselected-file bt-require-crypto bt-request-peer-speed-limit',
  'bt-save-metadata bt-seed-unverified bt-stop-timeout bt-tracker bt-tracker-connect-timeout bt-tracker-interval',
  'bt-tracker-timeout dht-file-path dht-file-path6 dht-listen-port dht-message-timeout enable-dht enable-dht6',
  'enable-peer-exchange follow-torrent listen-port max-overall-upload-limit max-upload-limit peer-id-prefix peer-agent',
  'seed-ratio seed-time',
  'follow-metalink metalink-base-uri metalink-language metalink-location metalink-os metalink-version',
  'metalink-preferred-protocol metalink-enable-unique-protocol',
  'enable-rpc pause-metadata rpc-allow-origin-all rpc-listen-all rpc-listen-port rpc-max-request-size',
  'rpc-save-upload-metadata rpc-secure',
  'allow-overwrite allow-piece-length-change always-resume async-dns auto-file-renaming auto-save-interval',
  'conditional-get conf-path console-log-level content-disposition-default-utf8 daemon deferred-input disable-ipv6',
  'disk-cache download-result dscp rlimit-nofile enable-color enable-mmap event-poll file-allocation force-save',
  'save-not-found hash-check-only human-readable keep-unfinished-download-result max-download-result max-mmap-limit',
  'max-resume-failure-tries min-tls-version log-level optimize-concurrent-downloads piece-length show-console-readout',
  'summary-interval max-overall-download-limit max-download-limit no-conf no-file-allocation-limit parameterized-uri',
  'quiet realtime-chunk-checksum remove-control-file save-session save-session-interval socket-recv-buffer-size stop',
  'truncate-console-readout',
]
  .join(' ')
  .split(' ');

// The values of the choice options, as aria2 writes them; boolean options choose between true and false.
const choiceValues = [
  'true false',
  'get tunnel',
  'default inorder random geom',
  'inorder feedback adaptive',
  'binary ascii',
  'plain arc4',
  'true false mem',
  'http https ftp none',
  'debug info notice warn error',
  'default full hide',
  'epoll kqueue port poll select',
  'none prealloc trunc falloc',
  'SSLv3 TLSv1 TLSv1.1 TLSv1.2',
]
  .join(' ')
  .split(' ');

describe('table shape', () => {
  test('no two entries flatten to the same key', () => {
    expect(texts.size).toBe(entries.length);
  });

  test('the root holds texts and the nine categories only', () => {
    const categories = Object.entries(tree)
      .filter(([, value]) => typeof value !== 'string')
      .map(([key]) => key);
    expect(categories.sort()).toEqual(['error', 'format', 'languages', 'menu', 'native', 'option', 'options', 'rpc', 'tray']);
    expect(Object.keys(category('native'))).toEqual(['error']);
    expect(Object.keys(category('rpc'))).toEqual(['error']);
  });

  test.each([
    ['menu', 18],
    ['tray', 2],
    ['error', 30],
    ['languages', 3],
    ['format', 17],
    ['native.error', 1],
    ['rpc.error', 1],
    ['option', 38],
    ['options', 318],
  ])('category %s holds %i texts', (path, count) => {
    expect(flatten(category(path))).toHaveLength(count);
  });
});

describe('root texts', () => {
  test('every root text is its key except the seven with placeholders or other wording', () => {
    const differing = Object.fromEntries(rootEntries.filter(([key, text]) => key !== text));
    expect(differing).toEqual({
      '{successCount} tasks have been retried and {failedCount} tasks are failed.':
        '{{successCount}} tasks have been retried and {{failedCount}} tasks are failed.',
      'Are you sure you want to remove rpc setting "{rpcName}"?':
        'Are you sure you want to remove rpc setting "{{rpcName}}"?',
      'Pieces Amount is Less than or Equal to {value}': 'Pieces Amount is Less than or Equal to {{value}}',
      'Loading': 'Loading...',
      'More Than One Day': 'More than 1 day',
      'Input number is below min value!': 'Input number is below min value {{value}}!',
      'Input number is above max value!': 'Input number is above max value {{value}}!',
    });
  });

  test('languages are named under their English names', () => {
    for (const language of Object.values(ostrelLanguages)) {
      expect(texts.get(`languages.${language.name}`)).toBe(language.name);
    }
  });
});

describe('placeholders', () => {
  const singleBrace = /(?<!\{)\{\w+\}(?!\})/;

  test('texts use only double-brace placeholders', () => {
    expect(entries.filter(([, text]) => singleBrace.test(text))).toEqual([]);
  });

  // Callers fill these by name; a misspelt name leaves the place empty.
  test.each([
    ['format.longdate', []],
    ['format.time.millisecond', ['value']],
    ['format.time.milliseconds', ['value']],
    ['format.time.second', ['value']],
    ['format.time.seconds', ['value']],
    ['format.time.minute', ['value']],
    ['format.time.minutes', ['value']],
    ['format.time.hour', ['value']],
    ['format.time.hours', ['value']],
    ['format.requires.aria2-version', ['version']],
    ['format.task.new.download-links', ['count']],
    ['format.task.pieceinfo', ['completed', 'total']],
    ['format.task.error-occurred', ['errorcode']],
    ['format.task.verifying-percent', ['verifiedPercent']],
    ['format.settings.file-count', ['count']],
    ['format.settings.total-count', ['count']],
    ['format.debug.latest-logs', ['count']],
    ['native.error.file-not-found', ['filepath']],
  ])('%s takes %j', (key, names) => {
    const text = texts.get(key);
    expect(text).toBeDefined();
    expect([...(text ?? '').matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1])).toEqual(names);
  });
});

describe('option texts', () => {
  test('every shown option has a label and a help text, and nothing else is there', () => {
    const expected = optionKeys.flatMap((key) => [`${key}.name`, `${key}.description`]);
    expect(optionEntries.map(([key]) => key).sort()).toEqual(expected.sort());
  });

  test('labels are not empty and no two options share one', () => {
    const labels = optionEntries.filter(([key]) => key.endsWith('.name')).map(([, label]) => label);
    expect(labels.filter((label) => label === '')).toEqual([]);
    expect(new Set(labels).size).toBe(labels.length);
  });

  test('39 options go without a help text', () => {
    expect(optionEntries.filter(([key, text]) => key.endsWith('.description') && text === '')).toHaveLength(39);
  });

  test('every choice value has a display name', () => {
    expect(choiceValues.filter((value) => !texts.has(`option.${value}`))).toEqual([]);
    expect(Object.keys(category('option')).sort()).toEqual([...new Set(choiceValues)].sort());
  });
});

describe('texts a language file can hold', () => {
  test('only option help texts may be empty', () => {
    const empty = entries.filter(([key, text]) => text === '' && !/^options\..+\.description$/.test(key));
    expect(empty).toEqual([]);
  });

  test('no key or text spans lines or carries surrounding blanks', () => {
    const bad = entries.filter(([key, text]) => /[\r\n]/.test(key + text) || key.trim() !== key || text.trim() !== text);
    expect(bad).toEqual([]);
  });

  // A key is written before the first "=" of its line, and a bracketed line opens a section.
  test('no key holds "=" or reads as a section line', () => {
    expect(entries.filter(([key]) => key.includes('=') || /^\[.+\]$/.test(key))).toEqual([]);
  });
});
