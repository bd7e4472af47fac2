import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { SeedContext } from './context';
import { createCarrier } from '../modules/account/service';
import { seedCertifiedCarrier } from '../modules/carrier/service';

/** A second demo account whose company has no carrier profile yet: it meets the certification gate. */
export const NEW_CARRIER_ACCOUNT = 'newcarrier';
export const NEW_CARRIER_MOBILE = '13800000001';

/** The demo company's profile, certified, so that every business function opens. */
export async function demoCarrierProfile(trx: Transaction<Database>, ctx: SeedContext): Promise<void> {
  await seedCertifiedCarrier(
    trx,
    ctx.demo.companyId,
    {
      type: 2,
      name: '演示物流有限公司',
      idCard: '',
      phone: '021-55550100',
      legalPerson: '张建国',
      contacts: '李明',
      address: '上海市嘉定区物流园路88号',
      businessLicense: '91310114MA1GT0D01X',
      transportBusinessLicenseNo: '沪交运管许可嘉字310114000001号',
    },
    ctx.now,
  );
}

export async function newCarrierAccount(trx: Transaction<Database>, ctx: SeedContext): Promise<void> {
  await createCarrier(
    trx,
    {
      account: NEW_CARRIER_ACCOUNT,
      mobile: NEW_CARRIER_MOBILE,
      password: ctx.settings.demoPassword,
      nickName: '新承运人',
      companyName: '新程运输有限公司',
    },
    ctx.now,
  );
}
