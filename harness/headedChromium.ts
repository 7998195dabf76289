// Debian's Chromium with a window, on a virtual X display (Debian's xvfb), driven over the
// DevTools protocol alone. A tab behind another is then really hidden, as a radio in a pocket
// is: `document.visibilityState` is "hidden", and the browser throttles and defers as it does
// for a listener. Playwright keeps every page it drives visible, so its pages never see this.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumPath } from './chromium';

export const XVFB_INSTALL_HINT = 'Install it with: sudo apt-get install xvfb';

type Message = {
  id?: number;
  method?: string;
  sessionId?: string;
  result?: unknown;
  error?: { message: string };
};

/** One tab, as the protocol reaches it. */
export type Tab = {
  /** Runs `expression` in the tab, awaiting a promise it gives; the value must be JSON. */
  evaluate: <T>(expression: string) => Promise<T>;
  /** A press of the mouse's button on the middle of the first element `selector` finds. */
  click: (selector: string) => Promise<void>;
  /** Brings the tab in front of the others in its window. */
  front: () => Promise<void>;
  close: () => Promise<void>;
};

export type HeadedChromium = {
  /**
   * Opens `url` in a new tab of the one window, in front; `initScript` runs in it before the
   * page's own scripts.
   */
  open: (url: string, initScript?: string) => Promise<Tab>;
  close: () => Promise<void>;
};

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

const ended = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise<void>((done) => child.once('exit', () => done()));

/** A free X display from Xvfb itself (it writes the number it took to `-displayfd`). */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '1', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    xvfb.once('error', (error) =>
      reject(new Error(`Xvfb could not start (${error.message}). ${XVFB_INSTALL_HINT}`)),
    );
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited (${code})`)));
    xvfb.stdout!.on('data', (data: Buffer) => {
      out += String(data);
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
  });
  return { display, process: xvfb };
}

/** Chromium's DevTools port, from the file it writes into its profile once it listens. */
async function devtoolsPort(profile: string, chromium: ChildProcess): Promise<number> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (chromium.exitCode !== null) throw new Error(`Chromium exited (${chromium.exitCode})`);
    const text = await readFile(join(profile, 'DevToolsActivePort'), 'utf8').catch(() => '');
    const port = Number(text.split('\n')[0]);
    if (port > 0) return port;
    if (Date.now() > deadline) throw new Error('Chromium did not open its DevTools port');
    await sleep(100);
  }
}

export async function launchHeadedChromium(args: string[] = []): Promise<HeadedChromium> {
  const xvfb = await startXvfb();
  const profile = await mkdtemp(join(tmpdir(), 'corvane-headed-'));
  const chromium = spawn(
    chromiumPath(),
    [
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      // a container's root has no sandbox to give
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...args,
      'about:blank',
    ],
    { env: { ...process.env, DISPLAY: xvfb.display }, stdio: 'ignore' },
  );
  const killAll = () => {
    chromium.kill('SIGKILL');
    xvfb.process.kill('SIGKILL');
  };
  process.once('exit', killAll);

  const port = await devtoolsPort(profile, chromium);
  const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as {
    webSocketDebuggerUrl: string;
  };
  const socket = new WebSocket(version.webSocketDebuggerUrl);
  await new Promise((resolve, reject) => {
    socket.onopen = resolve;
    socket.onerror = () => reject(new Error('no DevTools connection'));
  });
  let lastId = 0;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  socket.onmessage = (event) => {
    const message = JSON.parse(String(event.data)) as Message;
    const call = message.id === undefined ? undefined : waiting.get(message.id);
    if (!call) return;
    waiting.delete(message.id!);
    if (message.error) call.reject(new Error(message.error.message));
    else call.resolve(message.result);
  };
  const send = <T>(method: string, params: object = {}, sessionId?: string) =>
    new Promise<T>((resolve, reject) => {
      const id = ++lastId;
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });

  const open = async (url: string, initScript?: string): Promise<Tab> => {
    const { targetId } = await send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      newWindow: false,
    });
    const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const inTab = <T>(method: string, params: object = {}) => send<T>(method, params, sessionId);
    await inTab('Page.enable');
    if (initScript) await inTab('Page.addScriptToEvaluateOnNewDocument', { source: initScript });
    await inTab('Page.navigate', { url });
    const evaluate = async <T>(expression: string): Promise<T> => {
      const { result, exceptionDetails } = await inTab<{
        result: { value: T };
        exceptionDetails?: { exception?: { description?: string }; text: string };
      }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
      if (exceptionDetails) {
        throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      }
      return result.value;
    };
    return {
      evaluate,
      click: async (selector) => {
        const at = await evaluate<{ x: number; y: number } | null>(`(() => {
          const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
          return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
        })()`);
        if (!at) throw new Error(`nothing to click at ${selector}`);
        for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased']) {
          await inTab('Input.dispatchMouseEvent', { type, ...at, button: 'left', clickCount: 1 });
        }
      },
      front: async () => void (await send('Target.activateTarget', { targetId })),
      close: async () => void (await send('Target.closeTarget', { targetId })),
    };
  };

  return {
    open,
    close: async () => {
      socket.close();
      chromium.kill();
      await Promise.race([ended(chromium), sleep(5_000)]);
      killAll();
      process.off('exit', killAll);
      await rm(profile, { recursive: true, force: true });
    },
  };
}
