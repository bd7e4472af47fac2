import { reactive } from 'vue';
import {
  SUCCESS_MESSAGE,
  DictKey,
  VEHICLE_MASS_PATTERN,
  VehicleOp,
  vehicleTypeCodeByName,
  type DictItem,
  type VehicleRecord,
  type VehicleSaveForm,
} from '@trenvo/contract';
import { onNavigationBarButtonTap, onLoad, usePage } from '../platform/page';
import { showToast } from '../platform/ui';
import { afterAdd, successThenBack } from './addOutcome';
import { dictIndex, getDataDict } from './dataDict';
import { useFormGuard } from './formGuard';
import { call } from './request';

/** What the vehicle list offers the forms above it. */
export interface CarListScreen {
  reloadCar(): void;
}

export type VehicleFormKind = 'add' | 'edit';

/** The record the form sends; `specialType` is the empty text until a radio item is tapped. */
export type CarData = Omit<VehicleSaveForm, 'specialType'> & { specialType: 0 | 1 | '' };

export const TYPE_PROMPT = '请选择车辆类型';
export const SPECIAL_TYPES = ['特种车辆', '非特种车辆'] as const;

/** Today as the year, month and day numbers joined by "-", without leading zeros. */
export function looseToday(now = new Date()): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

function emptyCarData(): CarData {
  return {
    vehicleNumber: '',
    vehiclePlateColorCode: '',
    vehicleType: '',
    specialType: '',
    roadTransportCertificateNumber: '',
    vin: '',
    grossMass: '',
    vehicleTonnage: '',
    useCharacter: '',
    vehicleEnergyType: '',
    issuingOrganizations: '',
    issueDateFormat: '',
    registerDateFormat: '',
    owner: '',
    remark: '',
    trailerVehiclePlateNumber: '',
  };
}

const REQUIRED: ReadonlyArray<[(d: CarData) => unknown, string]> = [
  [(d) => d.vehicleNumber, '车牌号不能为空！'],
  [(d) => d.vehicleType, '车辆类型不能为空！'],
  [(d) => d.owner, '所属人不能为空！'],
  [(d) => d.useCharacter, '使用性质不能为空！'],
  [(d) => d.vin, '车辆识别代码不能为空！'],
  [(d) => d.issuingOrganizations, '发证机关不能为空！'],
  [(d) => (d.registerDateFormat === '' || d.issueDateFormat === '' ? '' : 'set'), '日期不能为空！'],
  [(d) => d.vehicleTonnage, '车辆核定载质量不能为空！'],
  [(d) => d.roadTransportCertificateNumber, '车辆运输证号不能为空！'],
  [(d) => d.specialType, '特殊类型不能为空！'],
];

/** The message of the first check that fails, in the form's order; undefined when all pass. */
export function checkVehicle(data: CarData, kind: VehicleFormKind): string | undefined {
  for (const [value, message] of REQUIRED) if (value(data) === '') return message;
  // The edit form leaves the gross mass to the platform's own check.
  if (kind === 'add' && !VEHICLE_MASS_PATTERN.test(data.grossMass)) return '车辆总质量最多只能输入10位整数、2位小数！';
  return undefined;
}

/** The add and edit forms of a vehicle: their state, loading and saving. */
export function useVehicleForm(kind: VehicleFormKind) {
  const screen = usePage();
  const state = reactive({
    carData: emptyCarData(),
    /** Plate colours. */
    pickercate: [] as DictItem[],
    /** Energy types. */
    kind: [] as DictItem[],
    index1: 0,
    index2: 0,
    /** 0 none, 1 special-purpose, 2 ordinary. */
    num: 0,
    pickerText: TYPE_PROMPT,
    arrivaltime: looseToday(),
    arrivaltime1: looseToday(),
    id: '',
  });
  const list = () => screen.beneath<CarListScreen>();
  // What the user enters; the codes and dates that the save derives from it are left out.
  const guard = useFormGuard({
    state: () => {
      const { vehicleEnergyType, vehiclePlateColorCode, registerDateFormat, issueDateFormat, specialType, ...typed } = state.carData;
      return { typed, plateColor: state.index1, energy: state.index2, special: state.num, type: state.pickerText, issued: state.arrivaltime, registered: state.arrivaltime1 };
    },
  });

  /** Both code lists at once; each picker moves to the stored code once its list is in. */
  function loadDicts(stored?: Pick<VehicleRecord, 'vehicleEnergyType' | 'vehiclePlateColorCode'>): void {
    void getDataDict(DictKey.energyType).then((items) => {
      state.kind = items;
      if (stored) state.index2 = Math.max(0, dictIndex(items, stored.vehicleEnergyType));
      // The picker moved to the stored code by itself: no input of the user's.
      guard.baseline('energy');
    });
    void getDataDict(DictKey.plateColor).then((items) => {
      state.pickercate = items;
      if (stored) state.index1 = Math.max(0, dictIndex(items, stored.vehiclePlateColorCode));
      guard.baseline('plateColor');
    });
  }

  async function getInfo(id: string): Promise<void> {
    const res = await call(VehicleOp.get, { id });
    if (res.data.message !== SUCCESS_MESSAGE || !res.data.data) return;
    const r = res.data.data;
    const d = state.carData;
    const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
    d.vehicleNumber = text(r.vehicleNumber);
    d.roadTransportCertificateNumber = text(r.roadTransportCertificateNumber);
    d.vin = text(r.vin);
    d.grossMass = text(r.grossMass);
    d.vehicleTonnage = text(r.vehicleTonnage);
    d.useCharacter = text(r.useCharacter);
    d.issuingOrganizations = text(r.issuingOrganizations);
    d.owner = text(r.owner);
    d.remark = text(r.remark);
    d.vehiclePlateColorCode = text(r.vehiclePlateColorCode);
    d.vehicleEnergyType = text(r.vehicleEnergyType);
    state.pickerText = text(r.vehicleTypeName);
    d.vehicleType = vehicleTypeCodeByName(state.pickerText) ?? '';
    const special = text(r.specialType);
    if (special === '1') state.num = 1;
    else if (special === '0') state.num = 2;
    if (r.issueDate) state.arrivaltime = text(r.issueDate).slice(0, 10);
    if (r.registerDate) state.arrivaltime1 = text(r.registerDate).slice(0, 10);
    guard.baseline();
    loadDicts(r);
  }

  function onConfirm(pick: { name: string; firstPick: { code: string }; secondPick: { code: string } }): void {
    state.pickerText = pick.name;
    state.carData.vehicleType = pick.secondPick.code === '' ? pick.firstPick.code : pick.secondPick.code;
  }

  async function fnSave(): Promise<void> {
    // Without both code lists there is nothing to take the codes from.
    const energy = state.kind[state.index2];
    const plateColor = state.pickercate[state.index1];
    if (!energy || !plateColor) return;
    const d = state.carData;
    d.vehicleEnergyType = energy.key;
    d.vehiclePlateColorCode = plateColor.key;
    d.registerDateFormat = state.arrivaltime1;
    d.issueDateFormat = state.arrivaltime;
    if (state.num === 1) d.specialType = 1;
    else if (state.num === 2) d.specialType = 0;
    const message = checkVehicle(d, kind);
    if (message) {
      showToast({ title: message, icon: 'none', duration: 2000, position: 'center' });
      return;
    }
    if (kind === 'add') {
      const res = await call(VehicleOp.add, { ...d });
      if (res.data.message !== SUCCESS_MESSAGE) return;
      await afterAdd(res.data.data, {
        route: screen.route,
        reload: () => list()?.reloadCar(),
        saved: () => guard.release(),
        bindContent: '该车牌号的车辆已存在！需要绑定该车辆?',
        bind: () => call(VehicleOp.bindRelation, { vehicleNumber: d.vehicleNumber }),
        boundToast: '该车牌号的车辆已存在！且已经绑定该车辆',
      });
      return;
    }
    const res = await call(VehicleOp.update, { ...d, id: state.id });
    list()?.reloadCar();
    if (res.data.message !== SUCCESS_MESSAGE) return;
    guard.release();
    successThenBack('更新成功', screen.route);
  }

  onLoad((query) => {
    if (kind === 'add') return loadDicts();
    state.id = query.id ?? '';
    if (state.id) void getInfo(state.id);
  });
  onNavigationBarButtonTap(() => void fnSave());

  return { state, onConfirm, fnSave };
}
