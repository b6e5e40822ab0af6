/**
 * The WebKit leg: Debian's WebKitGTK (its MiniBrowser, driven by WebKitWebDriver from the
 * webkit2gtk-driver package) on a display of its own (Xvfb), as iPhone users meet the app's
 * engine. One driver serves one session at a time, so each worker runs its own display and
 * driver, and each road opens a fresh session (about a second).
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, Key, type WebDriver, type WebElement } from 'selenium-webdriver';
import { findVisible, type Phone, type Target } from './phone';
import type { HostKind } from './device';

/** iPhone WeChat's in-app browser. */
const IOS_WECHAT_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 15_8 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 ' +
  'MicroMessenger/8.0.50(0x1800323d) NetType/WIFI Language/zh_CN';

/** The phone app's iPhone web view: no WeChat mark. */
const IOS_APP_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 15_8 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

const VIEWPORT = { width: 375, height: 812 };

/** The characters of a US keyboard that need Shift. */
const SHIFTED = /^[A-Z~!@#$%^&*()_+{}|:"<>?]$/;

const MINIBROWSER_PLACES = ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0'].flatMap((folder) =>
  ['x86_64-linux-gnu', 'aarch64-linux-gnu'].map((triplet) => `/usr/lib/${triplet}/${folder}/MiniBrowser`),
);

/** Debian's MiniBrowser: `MINIBROWSER_PATH` when set, else where webkit2gtk-driver puts it. */
function findMiniBrowser(env: NodeJS.ProcessEnv = process.env): string {
  const found = env.MINIBROWSER_PATH ?? MINIBROWSER_PLACES.find((file) => existsSync(file));
  if (!found || !existsSync(found)) {
    throw new Error('No MiniBrowser found: install Debian\'s packages (apt-get install webkit2gtk-driver xvfb) or set MINIBROWSER_PATH.');
  }
  return found;
}

/**
 * The toolbar of MiniBrowser holds its window at least 447 px wide; this stylesheet shrinks
 * it, so that the page can be given the phone's 375 px.
 */
const SMALL_TOOLBAR_CSS = '* { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; }\n';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Starts Xvfb on the first free display it finds and resolves with its number. */
function startDisplay(): Promise<{ process: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let text = '';
    xvfb.once('error', (error) => reject(new Error(`Xvfb did not start (apt-get install xvfb): ${error.message}`)));
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve({ process: xvfb, display: `:${text.trim()}` });
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
}

async function driverAnswers(url: string): Promise<boolean> {
  try {
    const response = await fetch(`${url}/status`);
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * A session bus of the worker's own: MiniBrowser offers its window's actions on it, and its
 * text-only zoom ("zoom-in", 1.2 a step) is reached there, as a person's Ctrl++ would.
 */
function startSessionBus(): Promise<{ process: ChildProcess; address: string }> {
  return new Promise((resolve, reject) => {
    const bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
    let text = '';
    bus.once('error', (error) => reject(new Error(`dbus-daemon did not start (apt-get install dbus): ${error.message}`)));
    bus.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve({ process: bus, address: text.trim() });
    });
  });
}

const gdbus = promisify(execFile);

/** Presses MiniBrowser's zoom-in the given number of times, on the bus at `address`. */
async function zoomInMiniBrowser(address: string, steps: number): Promise<void> {
  const env = { ...process.env, DBUS_SESSION_BUS_ADDRESS: address };
  const call = (...args: string[]) => gdbus('gdbus', ['call', '--session', ...args], { env, timeout: 5_000 });
  const window = ['--object-path', '/org/webkitgtk/MiniBrowser/window/1'];
  const { stdout } = await call('--dest', 'org.freedesktop.DBus', '--object-path', '/org/freedesktop/DBus', '--method', 'org.freedesktop.DBus.ListNames');
  // The browser's connection is the one that answers for its window.
  let browser: string | undefined;
  for (const name of stdout.match(/:\d+\.\d+/g) ?? []) {
    if (await call('--dest', name, ...window, '--method', 'org.gtk.Actions.List').then(() => true, () => false)) browser = name;
  }
  if (!browser) throw new Error('MiniBrowser offers no window actions on its session bus');
  for (let step = 0; step < steps; step++) await call('--dest', browser, ...window, '--method', 'org.gtk.Actions.Activate', 'zoom-in', '[]', '{}');
}

/** One worker's display and WebKitWebDriver. */
interface WebKitDriver {
  url: string;
  /** The session bus MiniBrowser's window is reached on. */
  bus: string;
  stop(): Promise<void>;
}

async function startWebKitDriver(): Promise<WebKitDriver> {
  const display = await startDisplay();
  const bus = await startSessionBus();
  const config = mkdtempSync(join(tmpdir(), 'helan-webkit-'));
  mkdirSync(join(config, 'gtk-3.0'));
  writeFileSync(join(config, 'gtk-3.0', 'gtk.css'), SMALL_TOOLBAR_CSS);
  const port = await freePort();
  // navigator.language comes from the locale (zh_CN.UTF-8 must exist: localedef).
  const environment = { ...process.env, DISPLAY: display.display, LANG: 'zh_CN.UTF-8', LC_ALL: 'zh_CN.UTF-8', XDG_CONFIG_HOME: config, DBUS_SESSION_BUS_ADDRESS: bus.address };
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], { env: environment, stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  const started = Date.now();
  while (!(await driverAnswers(url))) {
    if (driver.exitCode !== null) throw new Error('WebKitWebDriver ended at once (apt-get install webkit2gtk-driver)');
    if (Date.now() - started > 10_000) throw new Error('WebKitWebDriver did not answer within 10 s');
    // Each try is refused at once until the driver listens.
    await new Promise((resolve) => setImmediate(resolve));
  }
  const ended = (child: ChildProcess) =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
  return {
    url,
    bus: bus.address,
    stop: async () => {
      driver.kill();
      await ended(driver);
      display.process.kill();
      await ended(display.process);
      bus.process.kill();
      await ended(bus.process);
      rmSync(config, { recursive: true, force: true });
    },
  };
}

/**
 * Collects uncaught errors and rejections: the driver has no console log. It is put in after
 * each load, so an error thrown while the entry script first runs shows as a screen that
 * never comes, which the roads see anyway.
 */
const COLLECT_ERRORS = `
  if (!window.__errors) {
    window.__errors = [];
    addEventListener('error', (e) => window.__errors.push(String(e.message)));
    addEventListener('unhandledrejection', (e) => window.__errors.push(String(e.reason && e.reason.message || e.reason)));
  }`;

/**
 * A worker's driver: started at the first road that needs it, and replaced when a session
 * does not start on it.
 */
export class WebKitDrivers {
  private running: Promise<WebKitDriver> | undefined;

  current(): Promise<WebKitDriver> {
    return (this.running ??= startWebKitDriver());
  }

  async replace(): Promise<WebKitDriver> {
    const old = this.running;
    this.running = undefined;
    if (old) await (await old).stop();
    return this.current();
  }

  async stop(): Promise<void> {
    if (this.running) await (await this.running).stop();
  }
}

/** A session starts in about a second; one that has not started by then never will. */
const SESSION_START_LIMIT_MS = 15_000;

/** A new session on the driver, or null when MiniBrowser has not connected back in time. */
async function newSession(driverUrl: string, capabilities: Record<string, unknown>): Promise<WebDriver | null> {
  const building = Promise.resolve(new Builder().usingServer(driverUrl).withCapabilities(capabilities).build());
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), SESSION_START_LIMIT_MS);
  });
  const session = await Promise.race([building, limit]);
  clearTimeout(timer);
  // A given-up request ends in a refused connection once its driver is stopped.
  if (session === null) building.catch(() => undefined);
  return session;
}

/** A fresh MiniBrowser session as a phone of the host, at the stand-in's address. */
export async function webkitPhone(drivers: WebKitDrivers, host: HostKind, baseURL: string): Promise<{ phone: Phone; close(): Promise<void> }> {
  const capabilities = {
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': {
      binary: findMiniBrowser(),
      // The zoom is the text's only, as a phone's text size setting is; it stays at 100 % unless a road zooms.
      args: ['--automation', '--zoom-text-only=true', `--user-agent=${host === 'wechat' ? IOS_WECHAT_UA : IOS_APP_UA}`, '--time-zone=Asia/Shanghai'],
    },
  };
  // Now and then a MiniBrowser never connects back to its driver: the road goes on with a
  // fresh display and driver rather than hang.
  let worker = await drivers.current();
  let session = await newSession(worker.url, capabilities);
  if (!session) {
    worker = await drivers.replace();
    session = await newSession(worker.url, capabilities);
  }
  const driver = session;
  if (!driver) throw new Error(`MiniBrowser did not start a session within ${SESSION_START_LIMIT_MS / 1000} s, twice`);
  // The window is the viewport plus what is left of the toolbar.
  await driver.manage().window().setRect({ ...VIEWPORT, x: 0, y: 0 });
  const inner = await driver.executeScript<{ width: number; height: number }>('return { width: innerWidth, height: innerHeight }');
  await driver.manage().window().setRect({ width: VIEWPORT.width * 2 - inner.width, height: VIEWPORT.height * 2 - inner.height });

  const element = async (target: Target): Promise<WebElement> => {
    let found: WebElement | null = null;
    const started = Date.now();
    while (!found) {
      found = await driver.executeScript<WebElement | null>(`return (${findVisible.toString()})(arguments[0])`, target);
      if (!found && Date.now() - started > 5_000) throw new Error(`no visible ${target.css} ${target.text ?? ''}`);
      if (!found) await driver.executeAsyncScript('requestAnimationFrame(arguments[0])');
    }
    return found;
  };

  const phone: Phone = {
    open: async (path) => {
      await driver.get('about:blank');
      await driver.get(new URL(path, baseURL).href);
      await driver.executeScript(COLLECT_ERRORS);
    },
    reload: async () => {
      await driver.navigate().refresh();
      await driver.executeScript(COLLECT_ERRORS);
    },
    run: <R, A>(fn: (arg: A) => R | Promise<R>, arg?: A) =>
      driver.executeScript<R>(`return (${fn.toString()})(arguments[0])`, arg ?? null),
    shows: async (target) => (await driver.executeScript(`return (${findVisible.toString()})(arguments[0])`, target)) !== null,
    box: async (target) => (await element(target)).getRect(),
    tap: async (target) => (await element(target)).click(),
    type: async (target, text) => {
      const field = await element(target);
      await field.clear();
      await field.click();
      // The driver types a shifted character without its Shift ("&" comes as "7", "A" as
      // "a"), so each one goes with Shift held down.
      const keys = driver.actions();
      for (const character of text) {
        if (SHIFTED.test(character)) keys.keyDown(Key.SHIFT).sendKeys(character).keyUp(Key.SHIFT);
        else keys.sendKeys(character);
      }
      await keys.perform();
    },
    picture: async (file) => {
      writeFileSync(file, Buffer.from(await driver.takeScreenshot(), 'base64'));
    },
    // As JSON text: the driver fails to hand back some strings (an error message can hold
    // anything) on its own.
    errors: async () => JSON.parse(await driver.executeScript<string>('return JSON.stringify(window.__errors || [])')) as string[],
    zoomText: async (steps) => {
      const before = await driver.executeScript<string>('return getComputedStyle(document.documentElement).fontSize');
      await zoomInMiniBrowser(worker.bus, steps);
      // The zoom reaches the page in its own time: until then the root's font keeps its size.
      while ((await driver.executeScript<string>('return getComputedStyle(document.documentElement).fontSize')) === before) {
        await driver.executeAsyncScript('requestAnimationFrame(arguments[0])');
      }
    },
    chromium: () => {
      throw new Error('not in this engine: this road needs Playwright (Chromium); keep it outside both/');
    },
  };
  return { phone, close: () => driver.quit() };
}
