/*
 * Checks how a monitoring address is split into patient id and page, and how a page is rebuilt
 * from the address alone. The address half is a table in which null means "not a monitoring page".
 * The reload half renders the restored page over a fake HTTP client and waits for the patient's
 * name.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppStateProvider } from '../models/app_state_context';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
import { FakeHttpClient } from '../services/testing/fake_http_client';
import { FamilyAccessService } from './family_access_service';
import { monitoringAddressOf, RestoredMonitoringPage } from './family_monitoring_route';
import { monitoringPath } from './family_page_route';

describe('the address of a followed patient', () => {
  // The escaped id is built with monitoringPath, so that row checks both directions: "/" and "?"
  // inside an id must not split the path and must come back decoded.
  it.each([
    ['the monitoring screen', '/family-monitoring/42', { patientId: '42', page: null }],
    ['an escaped id', monitoringPath('a/b?c'), { patientId: 'a/b?c', page: null }],
    ['the SOS watch', '/family-monitoring/42/sos', { patientId: '42', page: 'sos' }],
    ['the map', '/family-monitoring/42/map', { patientId: '42', page: 'map' }],
    ['the history', '/family-monitoring/42/history', { patientId: '42', page: 'history' }],
    ['an unknown page', '/family-monitoring/42/settings', null],
    ['the caregiver entry', '/family-monitoring', null],
    ['too deep', '/family-monitoring/42/sos/x', null],
    ['another screen', '/family-access/42', null],
  ])('%s', (_, name, address) => {
    expect(monitoringAddressOf(name)).toEqual(address);
  });

  it('after a reload reads the patient again by the id and opens its screen', async () => {
    const { state } = await createAppStateFixture({ seed: { accountToken: 'token-1' } });
    // Another patient stands first in the list, so taking the first entry instead of matching the
    // id would fail here.
    const client = new FakeHttpClient()
      .on('GET /family/members', { status: 200, body: { members: [] } })
      .on('GET /family/patients', {
        status: 200,
        body: { patients: [{ id: '7', fullName: 'Other' }, { id: '42', fullName: 'Gran', glucoseMmol: 6.1 }] },
      });
    render(
      <AppStateProvider state={state}>
        <RestoredMonitoringPage
          address={{ patientId: '42', page: null }}
          service={new FamilyAccessService(client, 'https://vellorin.test/api')}
        />
      </AppStateProvider>,
    );
    // The heading appears only after the load has settled, hence the waiting query.
    expect(await screen.findByRole('heading', { name: 'Gran' })).toBeVisible();
  });
});
