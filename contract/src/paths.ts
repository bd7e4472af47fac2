/** The API prefix that follows the root address. */
export const API_PREFIX = 'api/lo';

/** Operation paths, relative to the API root. */
export const Op = {
  loginApp: 'anon/account/loginApp',
  loginAppByCode: 'anon/account/loginAppByCode',
  sendLoginSms: 'anon/account/sendLoginSms2',
  logout: '/common/user/logout',
  userGetCurrent: 'app/common/user/getCurrent',
  getDataDict: 'dataDictCache/getDataDict',
  checkUpdateAndroid: 'anon/checkVersionUpdateCache/checkUpdateAndroid',
} as const;

/** Annex service paths; each begins with a slash, so the address holds "//" after the prefix. */
export const AnnexPath = {
  upload: '/anon/annex/uploads',
  view: '/anon/annex/view/',
  getByEntity: '/anon/annex/getByEntity',
  delete: '/anon/annex/delete',
} as const;
