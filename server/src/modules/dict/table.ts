/**
 * One entry of a code list; `dict_key` names the list.
 */
export interface DataDictItemTable {
  id: string;
  dict_key: string;
  item_key: string;
  name: string;
  sort: number;
}
