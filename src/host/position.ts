/**
 * The phone's position, as both result screens ask for it in the app host: one fix, or the
 * position-failure toast and no fix.
 */
import { useBridge, type Coordinates } from './bridge';
import { showToast } from '@/platform/toast';
import { isRecord, toText } from '@/service/decode';

/** A phone app built without the position plug-in fails in the plug-in's own form, with our code and message. */
export const NO_POSITION_PLUGIN = Object.freeze({ code: -1, message: 'position plug-in not available' });

function failureToast(failure: unknown): string {
  const fields = isRecord(failure) ? failure : {};
  return `code: ${toText(fields.code)} message: ${toText(fields.message)}`;
}

export interface PositionQuery {
  /** Asks the position service once; resolves with the fix, or with null after the failure toast. */
  locate(): Promise<Coordinates | null>;
}

export function usePosition(): PositionQuery {
  return {
    locate() {
      const position = useBridge().position();
      const fix = position ? position.getCurrentPosition() : Promise.reject(NO_POSITION_PLUGIN);
      return fix.then(
        (coordinates) => coordinates,
        (failure: unknown) => {
          showToast(failureToast(failure));
          return null;
        },
      );
    },
  };
}
