import { useEffect } from 'react';
import { useNavigationRoute } from '../../src/features/navigation';

// The local persona picker has no screen of its own in this build: it leads to the welcome at once.
export default function LocalPersonaPickerRoute() {
  const route = useNavigationRoute();
  useEffect(() => {
    route.replace('/launch/welcome');
  }, [route]);
  return null;
}
