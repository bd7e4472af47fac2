/*
 * Places one waybill with the company of a carrier's account, the goods coming from a single
 * option text. The input is built and the goods are parsed before the database is opened; the
 * account lookup and the placing then share one transaction. What the service refuses as input is
 * reported like a wrong option, with the usage text.
 */
import type { Db } from '../db/schema';
import { findUserByAccount } from '../modules/account/repository';
import { WaybillInputError, placeWaybill, type NewGoodsLine } from '../modules/transportOrder/service';
import { UsageError, required, takeOptions } from './args';
import type { Io } from './run';

/**
 * Used by the usage text and by the parse error. The order must match the one in which parseGoods
 * takes the fields apart.
 */
const GOODS_FIELDS = '名称,规格,类型,数量,单位,单价';

/** "名称,规格,类型,数量,单位,单价;..." — full-width separators count too. */
export function parseGoods(text: string): NewGoodsLine[] {
  // 'A,,B,2,C,3.5;' gives one item: the empty piece after the last separator is dropped, and the
  // specification is ''.
  return text
    .split(/[;；]/)
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line, i) => {
      // Blank pieces are gone before the numbering, so in 'a;;b' an error in b names item 2.
      const fields = line.split(/[,，]/).map((f) => f.trim());
      // An empty field must keep its comma, or the count falls to five and the item is refused.
      if (fields.length !== 6) throw new UsageError(`第${i + 1}项货物应为「${GOODS_FIELDS}」六项: ${line}`);
      // All six fields are strings by now; the defaults only satisfy the type checker.
      const [goodsName = '', specifications, goodsType, quantity = '', unit = '', price = ''] = fields;
      // Kept as typed: the waybill takes decimal texts exactly, as digits beyond a double's.
      const number = (value: string, what: string) => {
        // Number('') is 0, so empty text needs its own test; 'Infinity' converts but is not
        // finite.
        if (value === '' || !Number.isFinite(Number(value))) throw new UsageError(`第${i + 1}项货物的${what}不是数字: ${value}`);
        return value;
      };
      return { goodsName, specifications, goodsType, quantity: number(quantity, '数量'), unit, price: number(price, '单价') };
    });
}

/** The shipper's side: a waybill placed with a carrier's company. */
export const placeWaybillCommand = {
  usage:
    'place-waybill --carrier <承运人账号> --shipper <托运人> --from <省-市-区> --to <省-市-区> --date <YYYY-MM-DD>\n' +
    `             --goods "<${GOODS_FIELDS}>[;<下一项>...]" [--type 1|0] [--order-no <托运单号>]\n` +
    '             [--from-address <地址>] [--send-contact <联系人>] [--send-phone <电话>]\n' +
    '             [--to-address <地址>] [--receipt-contact <联系人>] [--receipt-phone <电话>] [--remark <备注>]\n' +
    '    托运人向承运人下一张运单（未开始）；--type 1 整车（默认），0 零担；不给 --order-no 时自动生成托运单号',
  async run(options: Map<string, string>, io: Io, db: () => Promise<Db>): Promise<void> {
    const o = takeOptions(options, [
      'carrier', 'shipper', 'from', 'to', 'date', 'goods', 'type', 'order-no', 'from-address', 'send-contact',
      'send-phone', 'to-address', 'receipt-contact', 'receipt-phone', 'remark',
    ]);
    const account = required(o.carrier, 'carrier');
    const input = {
      shipperName: required(o.shipper, 'shipper'),
      sendAreas: required(o.from, 'from'),
      receiptAreas: required(o.to, 'to'),
      transportTime: required(o.date, 'date'),
      goods: parseGoods(required(o.goods, 'goods')),
      type: o.type?.trim(),
      orderNo: o['order-no'],
      sendAddress: o['from-address'],
      sendContact: o['send-contact'],
      sendPhone: o['send-phone'],
      receiptAddress: o['to-address'],
      receiptContact: o['receipt-contact'],
      receiptPhone: o['receipt-phone'],
      remark: o.remark,
    };
    const database = await db();
    const placed = await database.transaction().execute(async (trx) => {
      const user = await findUserByAccount(trx, account);
      if (!user) throw new Error(`账号不存在: ${account}`);
      if (!user.company_id) throw new Error(`账号 ${account} 不属于任何公司，不能接运单`);
      try {
        return await placeWaybill(trx, { ...input, companyId: user.company_id }, Date.now());
      } catch (err) {
        // Thrown inside the callback, so the transaction is rolled back before runCli prints the
        // message.
        if (err instanceof WaybillInputError) throw new UsageError(err.message);
        throw err;
      }
    });
    io.stdout.write(`已下运单 ${placed.no}（id ${placed.id}，托运单号 ${placed.orderNo}，货物 ${input.goods.length} 项）\n`);
  },
};
