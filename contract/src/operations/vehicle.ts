import { Type } from '@sinclair/typebox';
import { VEHICLE_REQUIRED_FIELDS as named, VEHICLE_SPECIAL_TYPE_NAMES, VEHICLE_STATUS_BY_CODE, VehicleOp, type VehicleStatusCode } from '../vehicle';
import { codeFilter, date, defineOperation, id, idBody, object, pageBody, text } from './define';
import { nothing, pageOf } from './replies';

const field = (title: string, max = 50) => text(title, { max });

/** A vehicle as the list and the pickers show it. */
export const vehicleListRecord = Type.Object({
  id: Type.String(),
  vehicleNumber: Type.String(),
  status: Type.Unsafe<VehicleStatusCode>(Type.String()),
  statusName: Type.String(),
  vehicleType: Type.String(),
  /** The type's own name from the type table (a child's name, without its group). */
  vehicleTypeName: Type.String(),
  vehiclePlateColorCode: Type.String(),
  vehicleTonnage: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss". */
  createDateString: Type.String(),
  /** Why the platform sent the vehicle back to draft; empty otherwise. */
  auditOpinion: Type.String(),
});

/** A vehicle as `get` returns it: the list's fields, then the papers'. */
export const vehicleRecord = Type.Object({
  ...vehicleListRecord.properties,
  /** "1" special-purpose, "0" ordinary. */
  specialType: Type.String(),
  roadTransportCertificateNumber: Type.String(),
  vin: Type.String(),
  grossMass: Type.String(),
  useCharacter: Type.String(),
  vehicleEnergyType: Type.String(),
  issuingOrganizations: Type.String(),
  /** "YYYY-MM-DD 00:00:00", or empty when none was given. */
  issueDate: Type.String(),
  /** "YYYY-MM-DD 00:00:00", or empty when none was given. */
  registerDate: Type.String(),
  owner: Type.String(),
  remark: Type.String(),
  trailerVehiclePlateNumber: Type.String(),
});

// Required fields are checked by the service, so that a field of blanks reads as missing too.
const saveProperties = {
  id: text('车辆编号', { max: 64 }),
  vehicleNumber: field(named.vehicleNumber, 20),
  vehiclePlateColorCode: field(named.vehiclePlateColorCode, 10),
  vehicleType: field(named.vehicleType, 10),
  specialType: codeFilter(named.specialType, VEHICLE_SPECIAL_TYPE_NAMES),
  roadTransportCertificateNumber: field(named.roadTransportCertificateNumber),
  vin: field(named.vin),
  grossMass: field(named.grossMass, 20),
  vehicleTonnage: field(named.vehicleTonnage, 20),
  useCharacter: field(named.useCharacter),
  vehicleEnergyType: field(named.vehicleEnergyType, 10),
  issuingOrganizations: field(named.issuingOrganizations, 100),
  issueDateFormat: field('发证日期', 20),
  registerDateFormat: field('注册日期', 20),
  owner: field(named.owner, 100),
  remark: field('备注', 200),
  trailerVehiclePlateNumber: field('挂车车牌号', 20),
};

/**
 * What `add` answers: the new vehicle's id, or a `VehicleAddOutcome` when the plate is on
 * the platform already.
 */
const addOutcome = Type.Union([Type.String(), Type.Integer()]);

export const vehicleOperations = {
  [VehicleOp.pageList]: defineOperation({
    path: VehicleOp.pageList,
    body: pageBody({
      // Left out until the drawer is confirmed, then the picked position as a number.
      status: codeFilter('状态', VEHICLE_STATUS_BY_CODE, { null: true }),
      // As long as the drawer's field takes.
      vehicleNumber: field('车牌号', 50),
      startTime: date('起始时间', { nullable: true }),
      endTime: date('终止时间', { nullable: true }),
    }),
    reply: pageOf(vehicleListRecord),
  }),
  [VehicleOp.get]: defineOperation({ path: VehicleOp.get, body: idBody, reply: vehicleRecord }),
  [VehicleOp.add]: defineOperation({ path: VehicleOp.add, body: object(saveProperties, []), reply: addOutcome }),
  [VehicleOp.update]: defineOperation({ path: VehicleOp.update, body: object(saveProperties, ['id']), reply: nothing }),
  [VehicleOp.confirm]: defineOperation({
    path: VehicleOp.confirm,
    // The platform takes only the id: a draft always goes to review.
    body: object({ id: id(), status: Type.Unknown({ title: '状态' }) }, ['id']),
    reply: nothing,
  }),
  [VehicleOp.bindRelation]: defineOperation({
    path: VehicleOp.bindRelation,
    body: object({ vehicleNumber: text('车牌号码', { min: 1, max: 20 }) }, ['vehicleNumber']),
    reply: nothing,
  }),
};
