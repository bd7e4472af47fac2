export const DictKey = {
  plateColor: 'LicensePlateColorCode',
  energyType: 'vehicleEnergyType',
} as const;

export interface DictItem {
  id: string;
  /** The code. */
  key: string;
  /** The text shown. */
  name: string;
}

export interface DataDict {
  key: string;
  dataDictItemList: DictItem[];
}
