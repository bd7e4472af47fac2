import { VEHICLE_REQUIRED_FIELDS as named, VehicleOp, type VehicleBindForm, type VehicleConfirmForm, type VehiclePageForm, type VehicleSaveForm } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { at, certifiedOnly, operation, reading, remembered } from '../../http/operation';
import { pageBody } from '../../http/paging';
import { date, id, idBody, object, text } from '../../http/schema';
import * as vehicle from './service';

const field = (title: string, max = 50) => text(title, { max });

const pageListBody = pageBody<VehiclePageForm>({
  // Left out until the drawer is confirmed, then the picked position as a number.
  status: { title: '状态', enum: ['', '0', '1', '2', 0, 1, 2, null] },
  // As long as the drawer's field takes.
  vehicleNumber: field('车牌号', 50),
  startTime: date('起始时间', { nullable: true }),
  endTime: date('终止时间', { nullable: true }),
});

// Required fields are checked by the service, so that a field of blanks reads as missing too.
const saveBody = object<VehicleSaveForm>(
  {
    id: text('车辆编号', { max: 64 }),
    vehicleNumber: field(named.vehicleNumber, 20),
    vehiclePlateColorCode: field(named.vehiclePlateColorCode, 10),
    vehicleType: field(named.vehicleType, 10),
    specialType: { title: named.specialType, enum: ['', '0', '1', 0, 1] },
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
  },
  [],
);

const confirmBody = object<VehicleConfirmForm>({ id: id(), status: { title: '状态' } }, ['id']);
const bindBody = object<VehicleBindForm>({ vehicleNumber: text('车牌号码', { min: 1, max: 20 }) }, ['vehicleNumber']);

export async function vehicleRoutes(app: FastifyInstance): Promise<void> {
  certifiedOnly(app);
  app.post(at(VehicleOp.pageList), { schema: { body: pageListBody } }, operation(vehicle.pageList, reading));
  app.post(at(VehicleOp.get), { schema: { body: idBody } }, operation(vehicle.get, reading));
  app.post(at(VehicleOp.add), { schema: { body: saveBody } }, operation(vehicle.add, remembered));
  app.post(at(VehicleOp.update), { schema: { body: { ...saveBody, required: ['id'] } } }, operation(vehicle.update));
  app.post(at(VehicleOp.confirm), { schema: { body: confirmBody } }, operation(vehicle.confirm));
  app.post(at(VehicleOp.bindRelation), { schema: { body: bindBody } }, operation(vehicle.bindRelation));
}
