import { useEffect } from 'react';
import { useNavigationRoute } from '../src/features/navigation';

// Another way to the timer; it only leads there.
export default function TimerMainAlias() {
  const route = useNavigationRoute();
  useEffect(() => {
    route.replace('/timer');
  }, [route]);
  return null;
}
