export * from './envelope';
export * from './paths';
export * from './account';
export * from './annex';
export * from './dict';
export * from './update';
export * from './http';
export * from './waybill';
