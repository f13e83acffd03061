import { HomeSharedRoute } from '../../src/runtime/screens/familyPhone/FamilyPhoneScreen';

export default HomeSharedRoute;
