/*
 * Checks the command offered for starting aria2 and the notice that offers it. Partial profiles
 * are laid over one default profile and turned into command lines, and a real shell reads quoted
 * secrets back. The notice is driven through a reactive page state, so a test can change the RPC
 * status after the controller exists and watch the notice follow it.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, test } from 'vitest';
import { reactive } from 'vue';
import {
  aria2StartCommand,
  NoAria2NoticeController,
  shellQuote,
} from '../../../app/scripts/controllers/NoAria2NoticeController';
import type { RpcStatus } from '../../../app/scripts/core/pageState';
import type { RpcProfile } from '../../../app/scripts/services/servers/rpcProfiles';

/**
 * Both objects carry the same placeholder; isShown alone decides whether the command holds the
 * secret itself or the placeholder in angle brackets.
 */
const hidden = { isShown: false, placeholder: 'your secret' };
const shown = { isShown: true, placeholder: 'your secret' };
const base = 'aria2c --enable-rpc --rpc-allow-origin-all';

describe('the command that starts an aria2 for a profile', () => {
  // Each row lists only the fields that differ from the defaults. The port is reduced to its
  // digits, so '68$(id)00' gives 6800, and a null port gives 6800 as well.
  test.each<[string, Partial<RpcProfile>, typeof hidden, string]>([
    ['the defaults', {}, hidden, `${base} --rpc-listen-port=2800`],
    ['a secret, hidden', { secret: 's3cret' }, hidden, `${base} --rpc-listen-port=2800 --rpc-secret='<your secret>'`],
    ['a secret, shown', { secret: 's3cret' }, shown, `${base} --rpc-listen-port=2800 --rpc-secret='s3cret'`],
    [
      'another machine listens on all interfaces',
      { rpcHost: 'nas.lan', rpcPort: 6800 },
      hidden,
      `${base} --rpc-listen-port=6800 --rpc-listen-all=true`,
    ],
    ['IPv6 loopback is this machine', { rpcHost: '[::1]' }, hidden, `${base} --rpc-listen-port=2800`],
    [
      'wss needs TLS',
      { protocol: 'wss' },
      hidden,
      `${base} --rpc-listen-port=2800 --rpc-secure=true --rpc-certificate=cert.pem --rpc-private-key=key.pem`,
    ],
    [
      'a port with more than digits gives only its digits',
      { rpcPort: '68$(id)00' },
      hidden,
      `${base} --rpc-listen-port=6800`,
    ],
    ["no port at all: aria2's own", { rpcPort: null }, hidden, `${base} --rpc-listen-port=6800`],
  ])('%s', (_case, profile, secret, command) => {
    // The row's profile is spread last, so its fields replace the defaults, including an explicit
    // null port.
    expect(
      aria2StartCommand({ rpcHost: 'localhost', rpcPort: '2800', protocol: 'http', secret: '', ...profile }, secret),
    ).toBe(command);
  });

  test.each(["it's", '$(touch /nonexistent); `id` "x" \\ ~ *', "''"])(
    'a shell reads the quoted secret %j back as it was',
    (secret) => {
      // execFileSync starts sh directly, so shellQuote's quoting is the only one the secret passes
      // through. printf %s adds no line break, which lets the output be compared exactly.
      expect(execFileSync('sh', ['-c', `printf %s ${shellQuote(secret)}`], { encoding: 'utf8' })).toBe(secret);
    },
  );
});

describe('when the notice shows', () => {
  // Leaving out servers means a single server; passing an object, even an empty one, stands for
  // "All Servers" and keeps the notice away.
  function notice(status: RpcStatus, isConnected: boolean, servers?: object) {
    // The state has to be reactive: isShown is read again after a plain assignment to rpcStatus
    // and must give the new answer.
    const page = reactive({ taskContext: { rpcStatus: status } });
    const navigated: string[] = [];
    const controller = new NoAria2NoticeController({
      page,
      rpc: { isConnected },
      settings: {
        getAllRpcSettings: () => [
          {
            rpcAlias: '',
            rpcHost: 'localhost',
            rpcPort: '2800',
            rpcInterface: 'jsonrpc',
            protocol: 'http',
            httpMethod: 'POST',
            secret: 'x',
            isDefault: true,
          },
        ],
        getCurrentRpcUrl: () => 'http://localhost:2800/jsonrpc',
      },
      servers,
      navigate: (location) => navigated.push(location),
      clipboard: { writeText: async () => undefined },
    });
    return { page, controller, navigated };
  }

  // Of these rows only a disconnected single server that has not answered before shows the notice.
  // 'Secret Refused' counts as an answer, since something replied.
  test.each<[string, RpcStatus, boolean, object | undefined, boolean]>([
    ['connecting', 'Connecting', false, undefined, false],
    ['no answer yet', 'Disconnected', false, undefined, true],
    ['aria2 answered once and is gone now (another display says so)', 'Disconnected', true, undefined, false],
    ['the secret was refused: aria2 answers', 'Secret Refused', false, undefined, false],
    ['All Servers: each row says it', 'Disconnected', false, {}, false],
  ])('%s', (_case, status, isConnected, servers, isShown) => {
    expect(notice(status, isConnected, servers).controller.isShown.value).toBe(isShown);
  });

  test('it goes when aria2 answers, and its button opens the connection settings', () => {
    const { page, controller, navigated } = notice('Disconnected', false);
    expect(controller.isShown.value).toBe(true);
    // Only the status changes here; rpc.isConnected stays false, so the status alone is enough to
    // hide the notice.
    page.taskContext.rpcStatus = 'Connected';
    expect(controller.isShown.value).toBe(false);
    controller.openConnectionSettings();
    expect(navigated).toEqual(['/settings/ostrel/rpc']);
  });
});
