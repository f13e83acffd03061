// A device whose home lifecycle holds no home starts at the welcome next time, drawn before the
// app's code is here: the start record says so.
import { useEffect } from 'react';
import { useServiceGroup } from '../../core/services';
import { startRecordServices } from '../../core/startRecord/startRecordServices';

export function useNoHomeStartRecord(lifecycleStatus: string): void {
  const startRecord = useServiceGroup(startRecordServices);
  const isWithoutHome = lifecycleStatus === 'no_home';
  useEffect(() => {
    if (isWithoutHome) startRecord.recordNoHome();
  }, [isWithoutHome, startRecord]);
}
