import { reactive, ref } from 'vue';
import {
  SUCCESS_MESSAGE,
  AnnexEntity,
  DRIVER_ANNEX_ROLES,
  DRIVER_REQUIRED,
  DriverOp,
  type DriverFields,
  type DriverSaveForm,
} from '@trenvo/contract';
import { showToast } from '../platform/ui';
import { useAnnexLists } from './annexes';
import { call } from './request';
import { useFormGuard } from './formGuard';

export const FROM_PROMPT = '请选择起始时间';
export const TO_PROMPT = '请选择终止时间';

const FIELDS = ['name', 'card', 'vehicleClass', 'issuingOrganizations', 'qualificationCertificate', 'phone'] as const;

/** The driver form that the add and edit screens share: typed fields, the two dates, the three photo groups. */
export function useDriverForm() {
  const driverData = reactive<DriverFields>({
    name: '',
    card: '',
    vehicleClass: '',
    issuingOrganizations: '',
    validPeriodFrom: '',
    validPeriodTo: '',
    qualificationCertificate: '',
    phone: '',
  });
  const arrivaltime = ref(FROM_PROMPT);
  const arrivaltime2 = ref(TO_PROMPT);
  const annex = useAnnexLists(AnnexEntity.driver, DRIVER_ANNEX_ROLES);
  const guard = useFormGuard({ state: () => ({ fields: driverData, from: arrivaltime.value, to: arrivaltime2.value, annex: annex.lists }) });

  /** Fills the form from the stored driver and its photos; nothing changes when the fetch fails. */
  async function getInfo(id: string): Promise<void> {
    const res = await call(DriverOp.get, { id });
    if (res.data.message !== SUCCESS_MESSAGE || !res.data.data) return;
    const record = res.data.data;
    for (const key of FIELDS) driverData[key] = record[key] ?? '';
    arrivaltime.value = record.validPeriodFrom ?? '';
    arrivaltime2.value = record.validPeriodTo ?? '';
    guard.baseline();
    await annex.load(id);
    guard.baseline('annex');
  }

  /**
   * The payload to save, once every picture is up, or null after telling the user why not:
   * the first empty required field, or an upload that failed meanwhile.
   */
  async function collect(id?: string): Promise<(DriverFields & DriverSaveForm) | null> {
    driverData.validPeriodFrom = arrivaltime.value === FROM_PROMPT ? '' : arrivaltime.value;
    driverData.validPeriodTo = arrivaltime2.value === TO_PROMPT ? '' : arrivaltime2.value;
    for (const [field, message] of DRIVER_REQUIRED) {
      if (driverData[field] === '') {
        showToast({ title: message, icon: 'none', duration: 2000, position: 'center' });
        return null;
      }
    }
    // A picture still uploading is not among the held ids yet; saving now would lose it.
    if (!(await guard.ready())) return null;
    return { ...driverData, fileIds: annex.fileIds(), ...(id === undefined ? {} : { id }) };
  }

  return { driverData, arrivaltime, arrivaltime2, annex, guard, getInfo, collect };
}

export type DriverForm = ReturnType<typeof useDriverForm>;
