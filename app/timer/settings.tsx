import { useEffect } from 'react';
import { useNavigationRoute } from '../../src/features/navigation';

// The timer settings moved into the settings: every parameter the old route received goes along.
export default function TimerSettingsCompatibilityRedirect() {
  const route = useNavigationRoute();
  useEffect(() => {
    const params: Record<string, string> = {};
    for (const [name, value] of Object.entries(route.params)) {
      const first = typeof value === 'string' ? value : value?.[0];
      if (first !== undefined) params[name] = first;
    }
    route.replace({ pathname: '/settings', params });
  }, [route]);
  return null;
}
