import { describe, expect, test, vi } from 'vitest';
import { OstrelLogService, maskSecrets, type LogConsole } from '../../../../app/scripts/services/page/ostrelLogService';

function recordingConsole() {
  const lines: [string, ...unknown[]][] = [];
  const output: LogConsole = {
    debug: (...args: unknown[]) => lines.push(['debug', ...args]),
    info: (...args: unknown[]) => lines.push(['info', ...args]),
    warn: (...args: unknown[]) => lines.push(['warn', ...args]),
    error: (...args: unknown[]) => lines.push(['error', ...args]),
  };
  return { lines, output };
}

describe('ostrelLogService', () => {
  test('keeps the latest 100 of 150 entries, oldest first', () => {
    const log = new OstrelLogService(100, recordingConsole().output);
    log.setEnableDebugLog(true);
    for (let i = 0; i < 150; i++) log.debug(`m${i}`);
    const kept = log.getDebugLogs();
    expect(kept).toHaveLength(100);
    expect(kept[0]!.content).toBe('m50');
    expect(kept[99]!.content).toBe('m149');
  });

  test('prints with the level prefix and no blank, and keeps nothing while disabled', () => {
    const { lines, output } = recordingConsole();
    const log = new OstrelLogService(100, output);
    log.debug('hidden');
    log.info('[x.y] hello', { a: 1 });
    log.warn('w');
    log.error('e');
    expect(lines).toEqual([
      ['info', '[Ostrel Info][x.y] hello', { a: 1 }],
      ['warn', '[Ostrel Warn]w'],
      ['error', '[Ostrel Error]e'],
    ]);
    expect(log.getDebugLogs()).toEqual([]);
  });

  test('switching off hides the kept entries and keeps nothing new; switching on shows the old ones', () => {
    const now = vi.fn(() => new Date(2026, 0, 1));
    const log = new OstrelLogService(100, recordingConsole().output, now);
    log.setEnableDebugLog(true);
    log.info('before', { n: 1 });
    log.setEnableDebugLog(false);
    log.info('between');
    expect(log.getDebugLogs()).toEqual([]);
    log.setEnableDebugLog(true);
    expect(log.getDebugLogs()).toEqual([
      { time: new Date(2026, 0, 1), level: 'INFO', content: 'before', attachment: { n: 1 } },
    ]);
  });

  test('never prints or keeps a secret', () => {
    const { lines, output } = recordingConsole();
    const log = new OstrelLogService(100, output);
    log.setEnableDebugLog(true);
    const request = { method: 'aria2.tellStatus', params: ['token:s3cret', '2089b05ecca3d829'] };
    log.debug('[aria2HttpRpcService.request] request start', { body: JSON.stringify(request), envelope: request });
    log.info('options', { secret: 'czNjcmV0', extendRpcServers: [{ secret: 'eA==', rpcId: 'a' }], rpcHost: 'h' });
    log.error('started with --rpc-secret=s3cret token:s3cret');
    const printed = JSON.stringify(lines) + JSON.stringify(log.getDebugLogs());
    expect(printed).not.toMatch(/s3cret|czNjcmV0|eA==/);
    expect(request.params[0]).toBe('token:s3cret');
  });
});

describe('maskSecrets', () => {
  test('copies cycles and keeps empty secrets visible as empty', () => {
    const value: Record<string, unknown> = { secret: '', name: 'x' };
    value.self = value;
    const copy = maskSecrets(value) as Record<string, unknown>;
    expect(copy.secret).toBe('');
    expect(copy.self).toBe(copy);
    expect(copy).not.toBe(value);
  });
});

describe('link credentials', () => {
  test.each([
    ['http://user:pw@host/x', 'http://user:******@host/x'],
    ['ftp://me:p@ss@h:21/f', 'ftp://me:******@h:21/f'],
    ['see sftp://me:s3cr%20t@h/f and https://only-user@b/c', 'see sftp://me:******@h/f and https://only-user@b/c'],
    ['http://host/x?mail=a:b@c', 'http://host/x?mail=a:b@c'],
    ['["http://u:p1@h/","http://u:p2@h/"]', '["http://u:******@h/","http://u:******@h/"]'],
    ['magnet:?xt=urn:btih:abc', 'magnet:?xt=urn:btih:abc'],
  ])('%s is logged as %s', (text, shown) => {
    expect(maskSecrets(text)).toBe(shown);
  });

  test('in messages and attachments, and the password options of aria2, never reach the console or the kept entries', () => {
    const { lines, output } = recordingConsole();
    const log = new OstrelLogService(100, output);
    log.setEnableDebugLog(true);
    log.info('[CommandController] new download: http://me:linkpass@files.lan/a.iso');
    log.debug('request start', {
      params: [
        'token:x',
        ['https://me:linkpass@files.lan/b.iso'],
        { 'http-passwd': 'optpass', 'all-proxy-passwd': 'proxypass', 'http-user': 'me' },
      ],
    });
    const printed = JSON.stringify(lines) + JSON.stringify(log.getDebugLogs());
    expect(printed).not.toMatch(/linkpass|optpass|proxypass/);
    expect(printed).toContain('http://me:******@files.lan/a.iso');
    expect(printed).toContain('"http-user":"me"');
  });
});
