import type { Migration } from 'kysely';
import * as m0001 from './0001_init';
import * as m0002 from './0002_data_dict';
import * as m0003 from './0003_transport_order';
import * as m0004 from './0004_task_dispatch_article';
import * as m0005 from './0005_carrier';
import * as m0006 from './0006_hardening';
import * as m0007 from './0007_scale';
import * as m0008 from './0008_record_numbers';
import * as m0009 from './0009_vehicle';
import * as m0010 from './0010_driver_contract';
import * as m0011 from './0011_transport';
import * as m0012 from './0012_settlement';
import * as m0012b from './0012_settlement_indexes';
import * as m0013 from './0013_person';
import * as m0014 from './0014_change_numbers';
import * as m0015 from './0015_service_type_order';
import * as m0016 from './0016_check_change_company';
import * as m0017 from './0017_list_counts';
import * as m0017card from './0017_one_default_card';
import * as m0018 from './0018_waybill_line_decimals';
import * as m0019 from './0019_message_target_request_reply';
import * as m0020 from './0020_company_driver_by_driver';

// A static list rather than a folder scan: it runs the same from source and from a bundle.
// Kysely runs them in the order of their names, so they are listed in that order: a new one
// goes where its name sorts. Never edit or rename one already released; the order in which
// they were released, which upgrades start from, is kept in test/upgrades.test.ts.
export const migrations: Record<string, Migration> = {
  '0001_init': m0001,
  '0002_data_dict': m0002,
  '0003_transport_order': m0003,
  '0004_task_dispatch_article': m0004,
  '0005_carrier': m0005,
  '0006_hardening': m0006,
  '0007_scale': m0007,
  '0008_record_numbers': m0008,
  '0009_vehicle': m0009,
  '0010_driver_contract': m0010,
  '0011_transport': m0011,
  '0012_settlement': m0012,
  '0012_settlement_indexes': m0012b,
  '0013_person': m0013,
  '0014_change_numbers': m0014,
  '0015_service_type_order': m0015,
  '0016_check_change_company': m0016,
  '0017_list_counts': m0017,
  '0017_one_default_card': m0017card,
  '0018_waybill_line_decimals': m0018,
  '0019_message_target_request_reply': m0019,
  '0020_company_driver_by_driver': m0020,
};
