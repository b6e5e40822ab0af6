/*
 * Checks which launches ask for the phone's position early: the path is cut from the address, then
 * host, path and stored tag read must all agree. The host check and the bridge are mocked, and a
 * counter in the shared state shows whether a request went out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { askLaunchPosition, launchPath } from './launch-position';

/**
 * Hoisted because the vi.mock factories run before ordinary module constants are initialised.
 */
const host = vi.hoisted(() => ({ wechat: false, asked: 0 }));
vi.mock('@/platform/host', () => ({ isWechat: () => host.wechat }));
vi.mock('@/host/bridge', () => ({ askPositionAhead: () => (host.asked += 1) }));

beforeEach(() => {
  host.wechat = false;
  host.asked = 0;
  // A read is stored by default, so a row expecting 0 gets it from its host or its path.
  localStorage.setItem('nfcData', JSON.stringify({ uid: '04A1' }));
});

describe('launch path', () => {
  it.each([
    ['https://h5.example/#/pages/trace/result', '/pages/trace/result'],
    ['https://h5.example/?from=singlemessage#/pages/check/result?token=a&agentId=1', '/pages/check/result'],
    ['https://h5.example/#/pages/trace/result/', '/pages/trace/result'],
    ['https://h5.example/#/', '/'],
    ['https://h5.example/', '/'],
  ])('of %s is %s', (href, path) => {
    // In the second row the query before "#" is dropped with the rest of the prefix, and the
    // fragment is cut at its own "?".
    expect(launchPath(href)).toBe(path);
  });
});

describe('position asked at launch', () => {
  it.each<[string, string, boolean, number]>([
    ['the trace result in the app host', '#/pages/trace/result', false, 1],
    ['the inspection result in the app host', '#/pages/check/result?code=1', false, 1],
    ['the inspection result in WeChat, which locates after the page authorisation', '#/pages/check/result', true, 0],
    ['the entry page', '#/', false, 0],
    ['a screen that does not locate', '#/pages/check/index', false, 0],
    ['a path that only starts like a result screen', '#/pages/trace/result-old', false, 0],
  ])('on %s: asked %i time(s)', (_case, hash, wechat, asked) => {
    host.wechat = wechat;
    askLaunchPosition(`https://h5.example/${hash}`);
    expect(host.asked).toBe(asked);
  });

  it('asks nothing without a stored tag read, as the screen then locates nothing', () => {
    // Host and path both qualify here, which leaves the missing read as the sole reason for 0.
    localStorage.removeItem('nfcData');
    askLaunchPosition('https://h5.example/#/pages/trace/result');
    expect(host.asked).toBe(0);
  });
});
