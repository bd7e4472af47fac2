// Request bodies that several test files send: one place to change when a form gains a field.

/** A vehicle form as the add screen sends it. */
export function vehicleForm(vehicleNumber: string, overrides: Record<string, unknown> = {}) {
  return {
    vehicleNumber,
    vehiclePlateColorCode: '2',
    vehicleType: 'H11',
    specialType: 0,
    roadTransportCertificateNumber: '310114009999',
    vin: 'LZZ1CLVB9KA123456',
    grossMass: '49000',
    vehicleTonnage: '31.5',
    useCharacter: '货运',
    vehicleEnergyType: 'B',
    issuingOrganizations: '上海市公安局交通警察总队',
    issueDateFormat: '2026-3-7',
    registerDateFormat: '2026-03-07',
    owner: '演示物流有限公司',
    remark: '',
    trailerVehiclePlateNumber: '',
    ...overrides,
  };
}

/** A bank card number of 18 digits whose last one is the Luhn check digit, unique per `n` under `prefix`. */
export function cardNo(n: number, prefix = '622202'): string {
  const body = `${prefix}${String(n).padStart(12, '0')}`;
  let total = 0;
  for (let i = 0; i < body.length; i++) {
    let digit = Number(body[body.length - 1 - i]);
    if (i % 2 === 0) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
    total += digit;
  }
  return body + String((10 - (total % 10)) % 10);
}
