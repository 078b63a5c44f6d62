import { recordAlerts } from './alerts';
import { mockHttp } from './http';

/**
 * Mocks the app's network and records its alerts around every test of the file that calls it;
 * read `net.http` and `net.alerts` inside the tests.
 */
export function mockNetworkAndAlerts() {
  const net = {} as { http: ReturnType<typeof mockHttp>; alerts: ReturnType<typeof recordAlerts> };
  beforeEach(() => {
    net.http = mockHttp();
    net.alerts = recordAlerts();
  });
  afterEach(() => {
    net.http.restore();
    net.alerts.restore();
  });
  return net;
}
