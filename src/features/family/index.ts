// What other parts of the app may use of this feature.
export { emptyMemberStorePort, type MemberStorePort } from './application/memberStorePort';
