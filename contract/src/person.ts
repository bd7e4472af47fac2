import type { Static } from '@sinclair/typebox';
import type { bankCardRecord } from './operations/bankCard';
import type { complaintRecord } from './operations/complaint';
import type { PageQuery } from './envelope';

/** The signed-in user's own account: portrait and password. */
export const UserOp = {
  updatePersonInfo: 'app/common/user/updatePersonInfo',
  sendEditPasswordCode: 'app/common/user/sendEditPasswordCode',
  editPassword: 'app/common/user/editPassword',
} as const;

export interface PersonInfoForm {
  /** The new portrait's annex id, as the only element. */
  fileIds: string[];
}

export interface EditPasswordCodeForm {
  mobile: string;
}

export interface EditPasswordForm {
  mobile: string;
  code: string;
  newPassword: string;
  repeatNewPassword: string;
}

/** Field limits of the password form, on the phone and on the platform. */
export const PASSWORD_MAX = 26;
export const PASSWORD_MIN = 6;
export const SMS_CODE_LENGTH = 6;

export const BankCardOp = {
  list: 'app/common/bankCard/list',
  add: 'app/common/bankCard/add',
  setDefault: 'app/common/bankCard/setDefault',
  delete: 'app/common/bankCard/delete',
} as const;

export interface NewBankCard {
  bankName: string;
  bankCardNo: string;
  accountName: string;
}

export type BankCardRecord = Static<typeof bankCardRecord>;

export const ComplaintOp = {
  add: 'app/carrier/complaintManagement/add',
  pageList: 'app/carrier/complaintManagement/pageList',
  get: 'app/carrier/complaintManagement/get',
} as const;

/** Complaints of a carrier to the platform travel with this `type`. */
export const COMPLAINT_TYPE = 2;

/** The kinds of complaint a carrier files: only its own. */
export const COMPLAINT_TYPE_NAMES = { '2': '承运人投诉' } as const satisfies Record<`${typeof COMPLAINT_TYPE}`, string>;

export const ComplaintStatus = { open: '0', handled: '1' } as const;

export const COMPLAINT_STATUS_NAMES: Record<string, string> = { '0': '待处理', '1': '已处理' };

export const COMPLAINT_CONTENT_MAX = 500;

export interface NewComplaint {
  /** Absent when nothing was typed. */
  content?: string;
  type: typeof COMPLAINT_TYPE;
  fileIds: string[];
}

export interface ComplaintPageForm extends PageQuery {
  keyWord: string;
  type: number;
}

export type ComplaintRecord = Static<typeof complaintRecord>;
