/*
 * Answers a POST about an NFC tag with what is on record for its bottle: the tag read yields the
 * bottle and a result, and both go into the journey steps and the payload.
 */
import type { FastifyInstance } from 'fastify';
import type { TraceResultPayload } from '../../src/service/types.js';
import type { ServiceContext } from '../context.js';
import { ok } from '../envelope.js';

/** The consumer's trace query by NFC tag; it needs no session. */
export function traceRoutes(ctx: ServiceContext) {
  const { goods, tagReads } = ctx;
  return async (app: FastifyInstance): Promise<void> => {
    app.post('/enterprisewx/NFC/queryNFCQR', async (request) => {
      // One read supplies the bottle and the result together, and that same result goes to the
      // journey steps and to `verifyResult`, so both rest on a single read.
      const read = tagReads.read(request.body, Date.now());
      const b = read.bottle;
      const answer: TraceResultPayload = {
        name: b.name,
        nfcScanCount: b.nfcCount,
        feelVerificationCount: b.feelCount,
        feelFirstVerificationDate: b.feelFirst,
        nfcFirstScanDate: b.nfcFirst,
        cerNO: b.cerNo,
        cerDate: b.cerDate,
        nfccode: b.traceCode,
        qrType: '4',
        manufacturer: b.manufacturer,
        address: b.address,
        mfgdate: b.produceDate,
        batchNumber: b.batchNo,
        specification: b.specification,
        alcohol: b.alcohol,
        price: b.price,
        traceDTOList: goods.journeySteps(b, read.result),
        verifyResult: read.result,
      };
      return ok(answer);
    });
  };
}
