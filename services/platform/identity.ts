// Metro picks identity.web.ts or identity.native.ts; this file only gives the type
// checker (and any other platform) one resolution of './identity'.
export { createIdentityService } from './identity.native';
