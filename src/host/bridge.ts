/**
 * The phone app's bridge (`window.hlBridge`) and its optional plug-ins: broadcast events
 * (the native NFC reader talks over them), the position service, the SIM information and
 * the system information (the status bar's height).
 * Each accessor looks for its plug-in when it is called and answers null without it, so
 * the same screens run in a desktop browser and in the WeChat host.
 */

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface PositionFailure {
  code: number;
  message: string;
}

export interface SimInfoFailure {
  code?: number;
  message?: string;
}

/** The native plug-ins, as the phone app defines them. */
export interface NativeBroadcaster {
  subscribe(event: string, handler: (payload: unknown) => void): number;
  unsubscribe(id: number): void;
  fire(event: string, payload: unknown, onConfirm: () => void): void;
}

export interface NativePosition {
  getCurrentPosition(
    success: (p: { coords: Coordinates }) => void,
    failure: (e: PositionFailure) => void,
  ): void;
}

export interface NativeSimInfo {
  getSimInfo(success: (info: { phoneNumber: string }) => void, failure: (e: SimInfoFailure) => void): void;
}

export interface NativeSystemInfo {
  getSystemInfo(success: (info: { statusBarHeight: number }) => void, failure: (e: unknown) => void): void;
}

export interface HlBridge {
  broadcaster?: NativeBroadcaster;
  position?: NativePosition;
  sim?: NativeSimInfo;
  system?: NativeSystemInfo;
}

declare global {
  interface Window {
    hlBridge?: HlBridge;
  }
}

/** What screens use of the plug-ins. */
export interface Broadcaster {
  /** Listens for `event`; the returned function ends the subscription (once). */
  subscribe(event: string, handler: (payload: unknown) => void): () => void;
  /** Resolves when the plug-in confirms the hand-over. */
  fire(event: string, payload: unknown): Promise<void>;
}

export interface Position {
  /** Rejects with the plug-in's `{ code, message }`. */
  getCurrentPosition(): Promise<Coordinates>;
}

export interface SimInfo {
  /** Rejects with the plug-in's failure as it came. */
  getSimInfo(): Promise<{ phoneNumber: string }>;
}

export interface ReportedSystemInfo {
  /** Height of the phone's status bar in px. */
  statusBarHeight: number;
}

export interface SystemInfoPlugin {
  /** Rejects when the plug-in fails or reports no usable height. */
  getSystemInfo(): Promise<ReportedSystemInfo>;
}

/** The named plug-in, when the phone app has it with every method the accessor calls. */
function plugin<K extends keyof HlBridge>(name: K, methods: readonly string[]): NonNullable<HlBridge[K]> | null {
  const found = window.hlBridge?.[name];
  if (typeof found !== 'object' || found === null) return null;
  return methods.every((m) => typeof Reflect.get(found, m) === 'function') ? found : null;
}

function wrapBroadcaster(native: NativeBroadcaster): Broadcaster {
  return {
    subscribe(event, handler) {
      const id = native.subscribe(event, handler);
      let subscribed = true;
      return () => {
        if (!subscribed) return;
        subscribed = false;
        native.unsubscribe(id);
      };
    },
    fire(event, payload) {
      return new Promise((resolve) => native.fire(event, payload, () => resolve()));
    },
  };
}

function wrapPosition(native: NativePosition): Position {
  return {
    getCurrentPosition() {
      return new Promise((resolve, reject) =>
        native.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => reject({ code: e?.code, message: e?.message }),
        ),
      );
    },
  };
}

function wrapSim(native: NativeSimInfo): SimInfo {
  return {
    getSimInfo() {
      return new Promise((resolve, reject) =>
        native.getSimInfo(
          (info) => resolve({ phoneNumber: typeof info?.phoneNumber === 'string' ? info.phoneNumber : '' }),
          (e) => reject(e),
        ),
      );
    },
  };
}

function wrapSystem(native: NativeSystemInfo): SystemInfoPlugin {
  return {
    getSystemInfo() {
      return new Promise((resolve, reject) =>
        native.getSystemInfo(
          (info) => {
            const height = info?.statusBarHeight;
            if (typeof height !== 'number' || !Number.isFinite(height) || height < 0) {
              reject(new TypeError('no status bar height'));
              return;
            }
            resolve({ statusBarHeight: height });
          },
          (e) => reject(e),
        ),
      );
    },
  };
}

export function createBridge() {
  return {
    broadcaster(): Broadcaster | null {
      const native = plugin('broadcaster', ['subscribe', 'unsubscribe', 'fire']);
      return native ? wrapBroadcaster(native) : null;
    },
    position(): Position | null {
      const native = plugin('position', ['getCurrentPosition']);
      return native ? wrapPosition(native) : null;
    },
    sim(): SimInfo | null {
      const native = plugin('sim', ['getSimInfo']);
      return native ? wrapSim(native) : null;
    },
    system(): SystemInfoPlugin | null {
      const native = plugin('system', ['getSystemInfo']);
      return native ? wrapSystem(native) : null;
    },
  };
}

export type Bridge = ReturnType<typeof createBridge>;

let shared: Bridge | null = null;

export function useBridge(): Bridge {
  shared ??= createBridge();
  return shared;
}

/**
 * The phone's position asked ahead, at launch, for the result screen the app opens on. The
 * position service answers in a task of its own; asked from the screen's first render, that
 * answer waited behind the screen's first layout and paint, and the query with it. Asked while
 * the entry script runs, it is in before the screen renders, so the query leaves with the render.
 * A fix asked this long ago is asked again.
 */
export const AHEAD_FRESH_MS = 10_000;

let ahead: { fix: Promise<Coordinates>; askedAt: number } | null = null;

/** Asks the app host's position service now, once; without the plug-in nothing is asked. */
export function askPositionAhead(now: () => number = Date.now): void {
  const position = useBridge().position();
  if (!position || ahead) return;
  const fix = position.getCurrentPosition();
  // A refusal or a failure is told by the screen that takes the answer, as if it had asked.
  fix.catch(() => undefined);
  ahead = { fix, askedAt: now() };
}

/** The answer asked ahead, for the first caller within `AHEAD_FRESH_MS`; null when there is none. */
export function takePositionAhead(now: () => number = Date.now): Promise<Coordinates> | null {
  const taken = ahead;
  ahead = null;
  return taken && now() - taken.askedAt <= AHEAD_FRESH_MS ? taken.fix : null;
}
