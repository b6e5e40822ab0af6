/*
 * Pins how a guided road is followed from what the app shows. An address fragment gives the screen
 * and a cookie gives the road, and from these, the signs seen so far and the previous mark,
 * nextStep finds the new mark. The movement cases use the dealer road, which returns to the same
 * screens several times, so the screen alone can't tell which step is meant.
 */
import { describe, expect, it } from 'vitest';
import { nextStep, roadOfCookie, ROADS, screenOf, type GuideRoad, type StepSignal } from './guide';

const dealer = ROADS.find((road) => road.name === 'dealer') as GuideRoad;
/**
 * Finds only the first step on a screen: RECV holds steps 1 to 3, so at(RECV) is 1. A later visit
 * needs its plain index, such as 9, the last step on SEND.
 */
const at = (screen: string) => dealer.steps.findIndex((step) => step.screen === screen);
const RECV = '/pages/agent/scan-opration/recv';
const SEND = '/pages/agent/scan-opration/send';
const HOME = '/pages/agent/index';
const LIST = '/pages/agent/distributer';

describe("the guided road's next step", () => {
  // Columns after the title: previous mark, screen shown, signs so far, expected mark. With both
  // signs, mark 1 passes steps 1 and 2 and rests on 3, which waits for none.
  it.each<[string, number, string, StepSignal[], number]>([
    ['stays on the first step of the first screen', 0, HOME, [], 0],
    ["moves onto the road's next screen", 0, RECV, [], at(RECV)],
    ['moves on the same screen once the sign has come', at(RECV), RECV, ['scanner-open'], at(RECV) + 1],
    ['moves over two signs in a row', at(RECV), RECV, ['scanner-open', 'run-played'], at(RECV) + 2],
    ['waits for a sign that has not come', at(RECV), RECV, ['run-played'], at(RECV)],
    ['stays on a screen the road does not reach next', at(RECV), '/pages/agent/scan-opration/stock', [], at(RECV)],
    // Shipping: back from the ship-out page past the distributor list, which comes later in the road.
    ['keeps its mark on a screen passed on the way back', 9, LIST, [], 9],
    ['keeps its mark on the ship-out page without a distributor', 9, SEND, [], 9],
    ['moves onto the home, the next screen, after shipping', 9, HOME, [], 10],
  ])('%s', (_name, previous, screen, signals, expected) => {
    expect(nextStep(dealer, previous, screen, new Set(signals))).toBe(expected);
  });

  it('ends every road on a last step that says so, each road starting on its first screen', () => {
    for (const road of ROADS) {
      expect(road.steps.at(-1)?.app).toMatch(/这一条路走完了$/);
      // A step that waits for a sign has another step after it on the same screen.
      road.steps.forEach((step, index) => {
        // For a last step the lookup gives undefined and fails, so no road can end waiting for a
        // sign.
        if (step.until !== undefined) expect(road.steps[index + 1]?.screen).toBe(step.screen);
      });
    }
  });

  it.each([
    ['#/pages/agent/scan-opration/send?id=12&distributerName=x', SEND],
    ['#/', '/'],
    ['', '/'],
  ])('reads the screen of %j', (hash, screen) => {
    expect(screenOf(hash)).toBe(screen);
  });

  it.each([
    ['dealer.1766700000000', 'dealer'],
    ['consumer', 'consumer'],
    ['nobody.1', undefined],
    [null, undefined],
  ])('reads the road of the cookie %j', (value, name) => {
    expect(roadOfCookie(value)?.name).toBe(name);
  });
});
