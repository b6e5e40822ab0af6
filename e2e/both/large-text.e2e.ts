/**
 * The densest screen of each role at the largest text (the engine's own text-only zoom in
 * WebKit), whole: nothing beyond the screen's width, no control off it, no text cut to
 * nothing. Each is kept as a picture in the test's output folder.
 */
import { DEALER_LAUNCH } from '../dealer-support';
import { expect, test, type HostKind } from '../fixtures';
import { TOP, expectVisible, settled, tapText, type Phone } from '../phone';
import { LARGEST_TEXT, unwholeParts } from '../text-zoom';

const DENSEST: { name: string; host: HostKind; open(phone: Phone): Promise<void> }[] = [
  {
    name: 'inspection-result',
    host: 'wechat',
    open: async (phone) => {
      await phone.open('/demo/scenario/outside-region');
      await expectVisible(phone, { css: `${TOP} .place-mark`, text: '不在销售区域' });
    },
  },
  {
    name: 'trace-result',
    host: 'app',
    open: async (phone) => {
      await phone.open('/demo/scenario/genuine');
      await expectVisible(phone, { css: `${TOP} .step-title`, text: '原料种植' });
    },
  },
  {
    name: 'dealer-home',
    host: 'wechat',
    open: async (phone) => {
      await phone.open(DEALER_LAUNCH);
      await expectVisible(phone, { css: `${TOP} .picture-card-text`, text: '分销商信息' });
    },
  },
  {
    name: 'distributor-form',
    host: 'wechat',
    open: async (phone) => {
      await phone.open(DEALER_LAUNCH);
      await settled(phone);
      await tapText(phone, '分销商信息');
      await settled(phone);
      await tapText(phone, '新增经销商');
      await expectVisible(phone, { css: `${TOP} .cu-bar-content`, text: '新增分销商管理' });
    },
  },
];

test.describe('the largest text on the densest screens', () => {
  for (const screen of DENSEST) {
    test(`${screen.name} is whole at 207 % text`, async ({ openPhone }, testInfo) => {
      const phone = await openPhone(screen.host);
      await screen.open(phone);
      await settled(phone);
      await phone.zoomText(LARGEST_TEXT);
      await settled(phone);
      await phone.picture(testInfo.outputPath(`${screen.name}-207.png`));
      expect(await unwholeParts(phone)).toEqual([]);
      expect(await phone.errors()).toEqual([]);
    });
  }
});
