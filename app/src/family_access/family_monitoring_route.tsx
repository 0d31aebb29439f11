/*
 * Decides what a monitoring address shows. The address is split into patient id and page first;
 * the route arguments then supply a finished page, a patient to build the page from, or neither,
 * in which case the patient list is loaded and searched by id. The last two ways end in the same
 * page switch, so a reload leads to the same screen as opening it with the patient at hand.
 */
import { Box, CircularProgress, Stack, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { useKinward } from '../l10n/l10n_context';
import { useAppStateModel } from '../models/app_state_context';
import { useMountedRef } from '../screens/use_mounted_ref';
import { FamilyAccessService } from './family_access_service';
import { FamilyGlucoseHistoryScreen } from './family_glucose_history_screen';
import { FamilyLiveLocationScreen } from './family_live_location_screen';
import { monitoringModelOf, readPermissionsOf } from './family_monitoring_model';
import { FamilyMonitoringScreen } from './family_monitoring_screen';
import { FamilyPage, MONITORING_ROUTE } from './family_page_route';
import { MonitoredPatient } from './family_records';
import { FamilySosWatchScreen } from './family_sos_watch_screen';

export type MonitoringPage = 'sos' | 'map' | 'history';
/**
 * Must hold the same names as MonitoringPage: the cast at the end of monitoringAddressOf relies on
 * this check.
 */
const PAGES: ReadonlySet<string> = new Set(['sos', 'map', 'history']);

export interface MonitoringAddress {
  readonly patientId: string;
  /**
   * Null stands for the monitoring screen itself.
   */
  readonly page: MonitoringPage | null;
}

/** "/family-monitoring/<id>" and its pages; null for any other address. */
export function monitoringAddressOf(name: string): MonitoringAddress | null {
  let path: string;
  try {
    // The base address only lets a bare path be parsed; pathname then leaves out a query or
    // fragment.
    path = new URL(name, 'http://app.invalid').pathname;
  } catch {
    return null;
  }
  // Empty parts are dropped, so a slash at the end changes nothing: "/family-monitoring/42/" still
  // gives two segments.
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.length < 2 || segments.length > 3 || `/${segments[0]}` !== MONITORING_ROUTE) return null;
  if (segments.length === 3 && !PAGES.has(segments[2])) return null;
  let patientId: string;
  try {
    // Decoded only after the split, so an escaped "/" stays inside the id. A broken escape such as
    // "%zz" throws and makes the address unknown.
    patientId = decodeURIComponent(segments[1]);
  } catch {
    return null;
  }
  return { patientId, page: (segments[2] as MonitoringPage | undefined) ?? null };
}

function pageFor(patient: MonitoredPatient, page: MonitoringPage | null): ReactNode {
  const model = monitoringModelOf(patient);
  switch (page) {
    case 'sos':
      return <FamilySosWatchScreen patientId={model.patientId} name={model.name} unit={model.unit} />;
    case 'map':
      return <FamilyLiveLocationScreen patientId={model.patientId} name={model.name} />;
    case 'history':
      return <FamilyGlucoseHistoryScreen patientId={model.patientId} unit={model.unit} />;
    default:
      return <FamilyMonitoringScreen model={model} permissions={readPermissionsOf(patient)} />;
  }
}

/** After a reload the address alone is left: the patient is read again from the caregiver's list. */
export function RestoredMonitoringPage({ address, service }: { address: MonitoringAddress; service?: FamilyAccessService }) {
  const k = useKinward();
  const model = useAppStateModel();
  const mounted = useMountedRef();
  // No patient and not failed means still loading; a patient wins over both other displays.
  const [state, setState] = useState<{ patient: MonitoredPatient | null; failed: boolean }>({ patient: null, failed: false });
  useEffect(() => {
    void (service ?? new FamilyAccessService()).load(model.accountToken).then(
      (result) => {
        if (!mounted.current) return;
        // An id that is not in the caregiver's list ends in the same message as a failed load.
        const patient = result.patients.find((p) => p.id === address.patientId) ?? null;
        setState({ patient, failed: patient === null });
      },
      () => mounted.current && setState({ patient: null, failed: true }),
    );
    // Read once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (state.patient) return <>{pageFor(state.patient, address.page)}</>;
  return (
    <Box sx={{ p: 4 }}>
      <Stack alignItems="center" spacing={2}>
        {state.failed ? <Typography role="status">{k.t('kinward.error.permission')}</Typography> : <CircularProgress />}
      </Stack>
    </Box>
  );
}

/**
 * The page of a monitoring address: a page pushed with it, the patient given by the family screen,
 * or, without either (a reload), the patient read again by the id in the address.
 */
export function monitoringRoutePage(name: string, args: unknown): ReactNode | null {
  // The address is checked before the arguments, so even a finished page is refused under an
  // address that is not a monitoring one.
  const address = monitoringAddressOf(name);
  if (!address) return null;
  if (args instanceof FamilyPage) return args.page;
  if (args instanceof MonitoredPatient) return pageFor(args, address.page);
  return <RestoredMonitoringPage address={address} />;
}
