/**
 * The browser the page benches measure in, set up as a phone is: a persistent profile (the
 * origin-private files live on disk, as on a phone, not in the memory of a fresh context) and
 * CPU throttling of the page together with its workers.
 *
 * The DevTools protocol throttles a page's own thread only; a dedicated worker (the notes
 * database) runs at full speed unless its own target is throttled. The bench attaches to every
 * worker of the page as it starts (`Target.setAutoAttach` with `flatten: true` on the page's
 * target, the worker held until it is set up) and asks for the same rate there. Where the
 * browser refuses that (Chromium 156 answers "Operation is only supported for pages, not
 * workers": a worker target has no Emulation domain), the worker is slowed from inside instead,
 * before its script runs: each stretch of time from taking up a message until its next message
 * out is lengthened to `rate` times by waiting on its own thread, which is what a core that
 * much slower does to the answers and to the worker's occupancy.
 *
 * Playwright's protocol sessions cannot speak to a worker's session, so this opens a protocol
 * connection of its own to the same browser (the port it writes into the profile).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from './benchBuilds';

/**
 * Runs a bench's `main` where the browser's WebSocket is there: Node 20 has it behind a flag, so
 * there the same command runs again with it.
 */
export function runWithWebSocket(main: () => Promise<void>): void {
  if (typeof WebSocket === 'undefined') {
    const again = spawnSync(process.execPath, ['--experimental-websocket', ...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit' });
    process.exit(again.status ?? 1);
  }
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

type Message = { id?: number; method?: string; params?: Record<string, unknown>; sessionId?: string; result?: unknown; error?: { message: string } };

/** A raw protocol connection to the browser, with flattened sessions. */
class Protocol {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private readonly listeners: ((m: Message) => void)[] = [];

  private constructor(private readonly socket: WebSocket) {
    socket.onmessage = (event) => {
      const msg = JSON.parse(String(event.data)) as Message;
      const call = msg.id !== undefined ? this.waiting.get(msg.id) : undefined;
      if (call) {
        this.waiting.delete(msg.id!);
        if (msg.error) call.reject(new Error(msg.error.message));
        else call.resolve(msg.result);
        return;
      }
      for (const l of this.listeners) l(msg);
    };
  }

  static async open(url: string): Promise<Protocol> {
    if (typeof WebSocket === 'undefined') throw new Error('this bench needs WebSocket: run it on Node 22, or on Node 20 with --experimental-websocket (runWithWebSocket does that)');
    const socket = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      socket.onopen = () => resolve();
      socket.onerror = () => reject(new Error('no protocol connection at ' + url));
    });
    return new Protocol(socket);
  }

  send<T = unknown>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: (v) => resolve(v as T), reject });
      this.socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  }

  on(listener: (m: Message) => void): void {
    this.listeners.push(listener);
  }

  close(): void {
    this.socket.close();
  }
}

/**
 * Runs in a worker before its own script: stretches the worker's busy time by `self.__kvBenchRate`.
 * Busy is from taking up a message (the worker was idle) until the message it posts.
 */
const WORKER_PRELUDE = `(() => {
  if (self.__kvBenchRate !== undefined) return;
  self.__kvBenchRate = 1;
  let outstanding = 0;
  let busyFrom = 0;
  const post = self.postMessage.bind(self);
  self.postMessage = function (...args) {
    const rate = self.__kvBenchRate;
    if (outstanding > 0 && rate > 1) {
      const until = performance.now() + (performance.now() - busyFrom) * (rate - 1);
      while (performance.now() < until);
    }
    post(...args);
    outstanding = Math.max(0, outstanding - 1);
    busyFrom = performance.now();
  };
  const take = () => {
    if (outstanding++ === 0) busyFrom = performance.now();
  };
  const listen = self.addEventListener.bind(self);
  self.addEventListener = function (type, listener, options) {
    if (type === 'message' && listener) {
      const inner = listener;
      listener = function (event) {
        take();
        return typeof inner === 'function' ? inner.call(this, event) : inner.handleEvent(event);
      };
    }
    return listen(type, listener, options);
  };
  let handler = null;
  listen('message', (event) => {
    if (!handler) return;
    take();
    handler.call(self, event);
  });
  Object.defineProperty(self, 'onmessage', { get: () => handler, set: (f) => { handler = f; }, configurable: true });
})()`;

export interface BenchBrowser {
  context: BrowserContext;
  /** Throttles the page and every worker it has or starts (1: full speed). */
  throttle(page: Page, rate: number): Promise<void>;
  /** How the workers are throttled: "protocol" or "stretched inside the worker". */
  workerThrottling(): string;
  close(): Promise<void>;
}

interface Attached {
  rate: number;
  workers: Set<string>;
}

/** Launches Chromium at 390 × 844 on the profile in `profileDir` (made when missing). */
export async function launchBenchBrowser(profileDir: string): Promise<BenchBrowser> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    args: ['--no-sandbox', '--remote-debugging-port=0'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const portFile = join(profileDir, 'DevToolsActivePort');
  for (let i = 0; i < 100 && !existsSync(portFile); i++) await new Promise((r) => setTimeout(r, 50));
  const [port, path] = readFileSync(portFile, 'utf8').trim().split('\n');
  const protocol = await Protocol.open(`ws://127.0.0.1:${port}${path}`);
  const pages = new Map<Page, { session: string; state: Attached }>();
  const bySession = new Map<string, Attached>();
  let workerMode: 'protocol' | 'stretched' | null = null;

  const setWorkerRate = async (session: string, rate: number): Promise<void> => {
    if (workerMode !== 'stretched') {
      try {
        await protocol.send('Emulation.setCPUThrottlingRate', { rate }, session);
        workerMode = 'protocol';
        return;
      } catch {
        workerMode = 'stretched';
      }
    }
    await protocol.send('Runtime.evaluate', { expression: `${WORKER_PRELUDE}; self.__kvBenchRate = ${rate}` }, session);
  };

  protocol.on((msg) => {
    if (msg.method === 'Target.attachedToTarget' && msg.sessionId) {
      const owner = bySession.get(msg.sessionId);
      const params = msg.params as { sessionId: string; targetInfo: { type: string } };
      if (!owner) return;
      const done = () => void protocol.send('Runtime.runIfWaitingForDebugger', {}, params.sessionId).catch(() => undefined);
      if (params.targetInfo.type !== 'worker') return done();
      owner.workers.add(params.sessionId);
      void setWorkerRate(params.sessionId, owner.rate).catch(() => undefined).finally(done);
    } else if (msg.method === 'Target.detachedFromTarget' && msg.sessionId) {
      bySession.get(msg.sessionId)?.workers.delete((msg.params as { sessionId: string }).sessionId);
    }
  });

  const attach = async (page: Page) => {
    const known = pages.get(page);
    if (known) return known;
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
    await cdp.detach();
    const { sessionId } = await protocol.send<{ sessionId: string }>('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: true });
    const state: Attached = { rate: 1, workers: new Set() };
    bySession.set(sessionId, state);
    await protocol.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }, sessionId);
    const entry = { session: sessionId, state };
    pages.set(page, entry);
    page.once('close', () => {
      pages.delete(page);
      bySession.delete(sessionId);
    });
    return entry;
  };

  return {
    context,
    async throttle(page, rate) {
      const { session, state } = await attach(page);
      state.rate = rate;
      await protocol.send('Emulation.setCPUThrottlingRate', { rate }, session);
      for (const worker of state.workers) await setWorkerRate(worker, rate).catch(() => undefined);
    },
    workerThrottling: () => (workerMode === 'protocol' ? 'the protocol on the worker target' : workerMode === 'stretched' ? 'stretched inside the worker (the browser refuses the protocol there)' : 'no worker seen'),
    async close() {
      protocol.close();
      await context.close();
    },
  };
}
