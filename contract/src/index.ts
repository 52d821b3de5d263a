export * from './envelope.js';
export * from './codes.js';
export * from './endpoints.js';
export * from './records/auth.js';
export * from './records/compound.js';
export * from './records/home.js';
export * from './records/goods.js';
export * from './records/upload.js';
