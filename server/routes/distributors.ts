/*
 * Serves a dealer's own distributors: a paged search, a lookup by id, creation, editing and
 * switching the enable state. A handler checks its input with a zod schema, takes agentId from
 * dealerOf rather than from the input, and runs a prepared statement bound to that agentId, so a
 * row of another dealer answers 404 just like an id that does not exist. Creation and editing both
 * pass through storedFields, which derives the place names from the codes. The three writing
 * routes answer with the row read back through find, so the client sees what was stored.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Distributor, DistributorPage } from '../../src/service/types.js';
import { provinceName, regionName } from '../areas.js';
import { dealerOf, requireRole } from '../auth.js';
import type { ServiceContext } from '../context.js';
import { badRequest, notFound, ok, parse } from '../envelope.js';
import { storedName, storedText } from '../stored-text.js';
import { pageQuery, rowId } from './quantities.js';

/**
 * Query values arrive as text, so enable is matched as "1" or "2" and then turned into the number
 * the column is compared with. Any other value is refused, while leaving it out means no filter on
 * the state.
 */
const ListQuery = pageQuery.extend({
  distributionName: z.string().max(50).optional(),
  enable: z.enum(['1', '2']).transform(Number).optional(),
});

const StatusQuery = z.object({ id: rowId, enable: z.enum(['1', '2']).transform(Number) });

/**
 * Six digits kept as text. The pattern checks only the shape; storedFields decides whether a code
 * names a place.
 */
const code = z.string().regex(/^\d{6}$/);
const name = z.string().max(50);

/** As long as the form's name field lets a dealer type. */
const NAME_MAX_LENGTH = 20;

/**
 * One schema serves both creation and editing, so id is optional here and the update route insists
 * on it. The agentId and the four province and region names are accepted because the form may send
 * them, but they are not used: the dealer comes from the request and the names from the codes.
 */
const Record = z.object({
  agentId: z.string().max(64).optional(),
  cityCode: z.string().max(12).optional(),
  cityName: z.string().max(50).optional(),
  // Checked by storedName, which says what is wrong with a name.
  distributionName: z.string(),
  id: rowId.optional(),
  provinceCode: code,
  provinceName: name.optional(),
  regionCode: code,
  regionName: name.optional(),
  saleProvinceCode: code,
  saleProvinceName: name.optional(),
  saleRegionCode: code,
  saleRegionName: name.optional(),
});

type DistributorInput = z.infer<typeof Record>;

/**
 * The aliases give rows the property names of Distributor, which the casts on query results rely
 * on. A column added to that type has to be added here too.
 */
const COLUMNS = `id, agent_id AS agentId, distribution_name AS distributionName, enable,
  province_code AS provinceCode, province_name AS provinceName, city_code AS cityCode, city_name AS cityName,
  region_code AS regionCode, region_name AS regionName, sale_province_code AS saleProvinceCode,
  sale_province_name AS saleProvinceName, sale_region_code AS saleRegionCode, sale_region_name AS saleRegionName,
  create_time AS createTime`;

/** A name filter matches anywhere in the name; "%" and "_" in it stand for themselves. */
export function likePattern(text: string): string {
  // The backslash is in the escaped set as well, otherwise one typed by the dealer would escape
  // the character after it. For example, 5%_a becomes %5\%\_a%. This works only in a LIKE that
  // declares the backslash as its ESCAPE character, as the page and count statements do.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The stored fields of a record: its name as sent, its places named as the division codes name them. */
function storedFields(record: DistributorInput) {
  const distributionName = storedName('分销商名称', record.distributionName, NAME_MAX_LENGTH);
  const province = provinceName(record.provinceCode);
  // The region is looked up together with its province, so a pair of codes that yields no name is
  // refused with 400 before anything is written.
  const region = regionName(record.provinceCode, record.regionCode);
  if (province === undefined || region === undefined) throw badRequest('分销商所在省或区域无效');
  // The sales area goes through the same lookup on its own pair of codes, and may differ from the
  // distributor's location.
  const saleProvince = provinceName(record.saleProvinceCode);
  const saleRegion = regionName(record.saleProvinceCode, record.saleRegionCode);
  if (saleProvince === undefined || saleRegion === undefined) throw badRequest('销售区域无效');
  return {
    distributionName,
    cityCode: storedText('城市代码', record.cityCode ?? ''),
    cityName: storedText('城市名称', record.cityName ?? ''),
    provinceCode: record.provinceCode,
    provinceName: province,
    regionCode: record.regionCode,
    regionName: region,
    saleProvinceCode: record.saleProvinceCode,
    saleProvinceName: saleProvince,
    saleRegionCode: record.saleRegionCode,
    saleRegionName: saleRegion,
  };
}

export function distributorRoutes(ctx: ServiceContext) {
  const { db } = ctx;
  const st = {
    page: db.prepare(
      `SELECT ${COLUMNS} FROM distributors
       WHERE agent_id = @agentId AND (@enable IS NULL OR enable = @enable)
         AND (@pattern IS NULL OR distribution_name LIKE @pattern ESCAPE '\\')
       ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    ),
    count: db.prepare(
      `SELECT COUNT(*) AS total FROM distributors
       WHERE agent_id = @agentId AND (@enable IS NULL OR enable = @enable)
         AND (@pattern IS NULL OR distribution_name LIKE @pattern ESCAPE '\\')`,
    ),
    one: db.prepare(`SELECT ${COLUMNS} FROM distributors WHERE id = ? AND agent_id = ?`),
    status: db.prepare('UPDATE distributors SET enable = ? WHERE id = ? AND agent_id = ?'),
    create: db.prepare(
      `INSERT INTO distributors (agent_id, distribution_name, enable, province_code, province_name, city_code, city_name,
         region_code, region_name, sale_province_code, sale_province_name, sale_region_code, sale_region_name, create_time)
       VALUES (@agentId, @distributionName, 1, @provinceCode, @provinceName, @cityCode, @cityName, @regionCode, @regionName,
         @saleProvinceCode, @saleProvinceName, @saleRegionCode, @saleRegionName, @createTime)`,
    ),
    update: db.prepare(
      `UPDATE distributors SET distribution_name = @distributionName, province_code = @provinceCode,
         province_name = @provinceName, city_code = @cityCode, city_name = @cityName, region_code = @regionCode,
         region_name = @regionName, sale_province_code = @saleProvinceCode, sale_province_name = @saleProvinceName,
         sale_region_code = @saleRegionCode, sale_region_name = @saleRegionName
       WHERE id = @id AND agent_id = @agentId`,
    ),
  };

  // Looks a row up by id and dealer together and throws 404 when nothing matches, so callers
  // always get a row back.
  function find(distributorId: number, agentId: string): Distributor {
    const row = st.one.get(distributorId, agentId) as Distributor | undefined;
    if (row === undefined) throw notFound('未找到该分销商');
    return row;
  }

  return async (app: FastifyInstance): Promise<void> => {
    // Runs before the handlers registered below, so dealerOf is reached only for requests that
    // passed the dealer role check.
    app.addHook('preHandler', requireRole(ctx.sessions, 'dealer'));
    const base = '/wx/distributionAgency';

    app.get(`${base}/queryDistribution`, async (request) => {
      const query = parse(ListQuery, request.query);
      const pageNum = query.pageNum ?? 1;
      const pageSize = query.pageSize ?? 20;
      // A filter of only spaces trims to the empty text and then counts as no filter.
      const filter = query.distributionName?.trim() ?? '';
      const params = {
        agentId: dealerOf(request),
        enable: query.enable ?? null,
        pattern: filter === '' ? null : likePattern(filter),
      };
      // Page 3 with 20 rows a page skips (3 - 1) * 20 = 40 rows. The total counts all rows that
      // match the filters, not just those on this page.
      const page: DistributorPage = {
        content: st.page.all({ ...params, limit: pageSize, offset: (pageNum - 1) * pageSize }) as Distributor[],
        total: (st.count.get(params) as { total: number }).total,
      };
      return ok(page);
    });

    app.put(`${base}/isEnableDistribution`, async (request) => {
      const query = parse(StatusQuery, request.query);
      const agentId = dealerOf(request);
      // SQLite counts the rows the WHERE clause matched, even if the value stays the same, so
      // repeating a switch succeeds and zero changes means that this dealer has no such row.
      if (st.status.run(query.enable, query.id, agentId).changes === 0) throw notFound('未找到该分销商');
      return ok(find(query.id, agentId));
    });

    app.get<{ Params: { id: string } }>(`${base}/queryDistributorsById/:id`, async (request) => {
      const { id: distributorId } = parse(z.object({ id: rowId }), request.params);
      return ok(find(distributorId, dealerOf(request)));
    });

    app.post(`${base}/createDistribution`, async (request) => {
      const record = parse(Record, request.body, '分销商信息');
      const agentId = dealerOf(request);
      // storedFields throws on a bad name or place before the insert runs. An id in the body is
      // ignored, and the statement itself sets enable to 1, so a new distributor starts in state
      // 1.
      const result = st.create.run({ ...storedFields(record), agentId, createTime: Date.now() });
      return ok(find(Number(result.lastInsertRowid), agentId));
    });

    app.put(`${base}/updateDistribution`, async (request) => {
      const record = parse(Record, request.body, '分销商信息');
      if (record.id === undefined) throw badRequest('缺少参数 id');
      const agentId = dealerOf(request);
      // The update leaves enable and create_time alone; the state changes only through
      // isEnableDistribution.
      if (st.update.run({ ...storedFields(record), id: record.id, agentId }).changes === 0) throw notFound('未找到该分销商');
      return ok(find(record.id, agentId));
    });
  };
}
