/*
 * Builds the bridge object a page calls and the control object that steers its answers. Both work
 * on the same closure variables for position, refusal, phone number and SIM delay, so a control
 * call shows in later plug-in answers. Tags and records go through the reader, which is given the
 * broadcaster and the function that reads a tag.
 */
import { createBroadcaster } from './broadcaster';
import { DEMO_PHONE_NUMBER, DEMO_POSITION } from './demo-data';
import { createNfcReader, type NfcReader } from './nfc-reader';
import type { AppControl, CallLog, HlBridge, NfcTagRecord, PositionError, PositionFix } from './types';

export const POSITION_REFUSED: PositionError = { code: 1, message: 'User denied Geolocation' };
const SIM_FAILURE = { code: 20, message: 'no SIM card' };

export interface AppHost {
  bridge: HlBridge;
  control: AppControl;
  reader: NfcReader;
}

/** The phone app's side of the web view: the bridge's three plug-ins and the NFC reader. */
export function createAppHost(log: CallLog, readTag: (uid: string) => Promise<NfcTagRecord>): AppHost {
  const broadcaster = createBroadcaster(log);
  const reader = createNfcReader(broadcaster, readTag);
  let position: PositionFix = DEMO_POSITION;
  let positionError: PositionError | null = null;
  let phoneNumber: string | null = DEMO_PHONE_NUMBER;
  let simDelay = 0;

  const bridge: HlBridge = {
    broadcaster: broadcaster.plugin,
    position: {
      getCurrentPosition(success, failure) {
        log('position.getCurrentPosition');
        // Captured at the call, so a change made before the timeout fires does not touch this
        // answer; the SIM plug-in below does the opposite.
        const error = positionError;
        const fix = position;
        setTimeout(() => {
          if (error) failure({ ...error });
          else success({ coords: { ...fix, accuracy: 15 }, timestamp: Date.now() });
        }, 0);
      },
    },
    sim: {
      getSimInfo(success, failure) {
        log('sim.getSimInfo');
        setTimeout(() => {
          // Read when the SIM answers, so a test can change the number during the delay.
          if (phoneNumber === null) failure({ ...SIM_FAILURE });
          else success({ phoneNumber });
        }, simDelay);
      },
    },
  };

  const control: AppControl = {
    holdTag: (uid) => reader.hold({ tag: uid }),
    holdRecord: (record) => reader.hold({ record }),
    replayLast: () => reader.replayLast(),
    // A string is a uid still to be read, an object is a finished record.
    tap: (tag) => (typeof tag === 'string' ? reader.hold({ tag }) : reader.hold({ record: tag })),
    // Getters, so that each access shows the reader's present state and not the one at creation.
    get lastRecord() {
      return reader.lastRecord;
    },
    get records() {
      return reader.records;
    },
    get waitingForTag() {
      return reader.armed;
    },
    refusePosition(error = POSITION_REFUSED) {
      positionError = { ...error };
    },
    setPosition(fix) {
      position = { latitude: fix.latitude, longitude: fix.longitude };
      // A new position also lifts an earlier refusal.
      positionError = null;
    },
    get positionRefused() {
      return positionError !== null;
    },
    get held() {
      return reader.held;
    },
    takeAway: () => reader.takeAway(),
    setPhoneNumber(n) {
      phoneNumber = n;
    },
    setSim(n) {
      phoneNumber = n;
    },
    setSimDelay(ms) {
      // Negative delays become 0. A request already waiting keeps the delay it started with.
      simDelay = Math.max(0, ms);
    },
    removePlugin(name) {
      // The key goes from the same object that is returned as the bridge, so later lookups find it
      // undefined.
      delete bridge[name];
    },
  };

  return { bridge, control, reader };
}

/** Reads a demo tag through the stand-in, which keeps each tag's key and read counter. */
export async function readTagFromStandIn(uid: string): Promise<NfcTagRecord> {
  // Encoding keeps a uid with a slash within one path segment.
  const response = await fetch(`/__test/tags/${encodeURIComponent(uid)}/read`, { method: 'POST' });
  if (!response.ok) throw new Error(`tag ${uid} could not be read (${response.status})`);
  return (await response.json()) as NfcTagRecord;
}
