import type { Static } from '@sinclair/typebox';
import type { dataDict } from './operations/dict';

export const DictKey = {
  plateColor: 'LicensePlateColorCode',
  energyType: 'vehicleEnergyType',
} as const;

/** One item of a code list: `key` is the code, `name` the text shown. */
export type DictItem = DataDict['dataDictItemList'][number];

export type DataDict = Static<typeof dataDict>;
