import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { WechatSignature } from '../../src/service/types.js';
import type { ServiceContext } from '../context.js';
import { badRequest, parse } from '../envelope.js';
import { jsapiSignature, nonce, signedUrl } from '../wechat-sign.js';

const Query = z.object({
  agentId: z.string().max(64).optional(),
  url: z.string().min(1).max(2048),
});

/** Signs a page address for the WeChat in-app interface; answered at the top level. */
export function wechatRoutes(ctx: ServiceContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/wechat/sign', async (request): Promise<WechatSignature> => {
      const query = parse(Query, request.query);
      // The query parser has decoded the address once; the signature covers it without its fragment.
      const url = signedUrl(query.url);
      if (!/^https?:\/\/[^\s]+$/i.test(url)) throw badRequest('参数 url 无效');
      const timestamp = Math.floor(Date.now() / 1000);
      const nonceStr = nonce();
      return {
        appId: ctx.settings.wechatAppId,
        timestamp,
        nonceStr,
        signature: jsapiSignature(ctx.settings.wechatJsapiTicket, nonceStr, timestamp, url),
      };
    });
  };
}
