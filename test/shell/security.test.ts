/*
 * Checks what the shell's window may reach and who may reach the shell: bridge calls and messages
 * for a page of another origin, paths outside the user interface folder, and listening TCP ports.
 * One shell and one small web server on loopback, the other origin, serve all the tests. A test
 * that navigates the window away returns through backHome, because the next ones call functions
 * that only the shell's own test page has.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startDisplay, type TestDisplay } from '../harness/display';
import { waitFor } from '../harness/tools';
import { listeningTcpPorts, processTree } from './procfs';
import { buildTestPage, shellFolders, startShell, type ShellFolders, type ShellRun } from './shellHarness';

let display: TestDisplay;
let folders: ShellFolders;
let shell: ShellRun;
let browserPid: number;
let foreign: Server;
let foreignOrigin: string;

beforeAll(async () => {
  let uiRoot: string;
  [display, uiRoot] = await Promise.all([startDisplay(), buildTestPage()]);
  // Another origin the window can be made to show: a page of the test's own server on loopback.
  foreign = createServer((_request, response) => {
    response.setHeader('Content-Type', 'text/html');
    response.end('<!doctype html><title>foreign</title><p>not Tellam</p>');
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // origin is therefore built afterwards.
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
  folders = shellFolders();
  shell = startShell({ display, folders, uiRoot });
  browserPid = await shell.ready();
  await waitFor(() => shell.page('window.testPage?.viewLoaded.length > 0'));
});
afterAll(async () => {
  // The shell goes first, since close calls back only when the server's connections have ended and
  // the browser may still hold one.
  await shell?.stop();
  await display?.stop();
  await new Promise((resolve) => foreign?.close(resolve));
  folders?.remove();
});

/**
 * The other page has no testPage, so the condition can become true only on the newly loaded page.
 * An evaluation that fails during the navigation counts as not yet.
 */
const backHome = async () => {
  await shell.probe('navigate', 'http://tellam.localhost/index.html#/downloading');
  await waitFor(() => shell.page('window.testPage?.viewLoaded.length > 0').catch(() => false), {
    message: 'our page to load again',
  });
};

describe('the bridge answers only its own page', () => {
  test('a page of another origin in the window finds the binding but is not heard', async () => {
    await shell.probe('navigate', `${foreignOrigin}/`);
    await waitFor(() => shell.page('document.title === "foreign"').catch(() => false));
    // The binding exists on this page too, so the calls below do reach the shell and are turned
    // down for their origin, not for want of a function.
    expect(await shell.page('typeof globalThis.__tellamShell')).toBe('function');
    // Each message would leave a trace if it were obeyed: a changed setting, a package file read,
    // the program's end, or a message to the page about the dropped text.
    await shell.page(`(() => {
      const call = (id, operation, args) => __tellamShell(JSON.stringify({ type: 'call', id, operation, args }));
      call(1, 'setDefaultPosition', ['screen-center']);
      call(2, 'readPackageFile', ['index.html']);
      call(3, 'exitApp', []);
      __tellamShell(JSON.stringify({ type: 'drop-text', text: 'magnet:?xt=urn:btih:1', location: '/new' }));
    })()`);
    await backHome();
    // Our page's call is handled after the foreign ones, which came first: their effects would be visible by now.
    expect(await shell.page('window.testPage.shell.getNativeConfig()')).not.toHaveProperty('defaultPosition');
    expect(await shell.page('window.testPage.received')).toEqual([]);
    // The store is still empty, so the refused setDefaultPosition call was not written to it
    // either.
    expect(folders.readSettings()).toEqual({});
    expect(shell.process.output()).toContain(`refused a bridge call from the origin ${foreignOrigin}`);
  });

  test('messages of the shell are not delivered to a page of another origin', async () => {
    await shell.probe('navigate', `${foreignOrigin}/`);
    await waitFor(() => shell.page('document.title === "foreign"').catch(() => false));
    // The page defines the receiving function itself, so a delivered message would show up in got.
    // The trailing true gives the expression a plain value to return.
    await shell.page('globalThis.got = []; globalThis.__tellamShellReceive = (text) => got.push(text); true');
    await shell.probe('post', JSON.stringify({ type: 'navigate', path: '/settings/ostrel' }));
    expect(await shell.page('globalThis.got')).toEqual([]);
    await backHome();
  });

  test('readPackageFile stays in the user interface folder', async () => {
    // A file inside the folder can be read, so the undefined results below mean a refused path and
    // not a broken call.
    expect(await shell.page('window.testPage.shell.readPackageFile("langs/zz_Test.txt")')).toBe(
      '[global]\nHello=Grüß dich\n',
    );
    for (const path of ['../../etc/passwd', '/etc/passwd', 'langs/../../../etc/passwd']) {
      // The comparison is made inside the page because the probe's answer turns undefined into
      // null on its way to the test.
      expect(
        await shell.page(
          `window.testPage.shell.readPackageFile(${JSON.stringify(path)}).then((text) => text === undefined)`,
        ),
      ).toBe(true);
    }
  });

  test('the private origin serves nothing from outside the folder', async () => {
    // The browser resolves plain and %2e-encoded dot segments before it sends the request, so the
    // first two arrive as /etc/passwd. An encoded slash does not separate segments, so the third
    // arrives with its dots and is left to the shell.
    for (const path of ['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fpasswd']) {
      expect(await shell.page(`fetch(${JSON.stringify(`http://tellam.localhost${path}`)}).then((r) => r.status)`)).toBe(
        404,
      );
    }
  });
});

describe('no network port', () => {
  test('neither the shell nor any browser process listens on TCP; the browser is driven over a pipe', async () => {
    // The detector sees a listening socket when there is one: this test process's own server.
    expect(listeningTcpPorts([process.pid]).length).toBeGreaterThan(0);
    const pids = processTree(shell.process.pid);
    // Without the browser in the tree, the empty list of ports below would say nothing about it.
    expect(pids).toContain(browserPid);
    // More than three means that, beside the shell and the browser, at least two further processes
    // are examined.
    expect(pids.length).toBeGreaterThan(3);
    expect(listeningTcpPorts(pids)).toEqual([]);
    // The arguments in cmdline are separated by NUL characters.
    const commandLine = readFileSync(`/proc/${browserPid}/cmdline`, 'utf8').split('\0');
    expect(commandLine).toContain('--remote-debugging-pipe');
    // Compared by its beginning, so that the option is also found with a port number attached.
    expect(commandLine.filter((arg) => arg.startsWith('--remote-debugging-port'))).toEqual([]);
  });
});
