/** Every login form names the platform role it signs in to. */
export const SYSTEM_TYPE = 'carrier';

export interface PasswordLoginForm {
  account: string;
  password: string;
  systemType: string;
}

export interface CodeLoginForm {
  mobile: string;
  code: string;
  systemType: string;
}

export interface SendLoginSmsForm {
  mobile: string;
}

/** One service type the platform grants to a company. */
export interface CompanyServiceType {
  serviceType: string;
  serviceTypeName: string;
}

export interface CompanyRef {
  companyId: string;
  companyName: string;
}

/** The signed-in user, as login and `getCurrent` return it. */
export interface UserRecord {
  id: string;
  account: string;
  token: string;
  nickName: string;
  mobile: string;
  /** Annex id of the portrait; empty when none. */
  logo: string;
  systemType: string;
  company?: CompanyRef;
  companyServiceTypeList: CompanyServiceType[];
}
