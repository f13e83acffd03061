// Family and members: the member store port that home activation moves between owners.
export { emptyMemberStorePort, type MemberStorePort } from './application/memberStorePort';
