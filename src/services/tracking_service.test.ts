import { startStubServer, type StubAnswer, type StubServer } from '../test/http_stub';
import { TrackingService } from './tracking_service';

let stub: StubServer;
let answer: (url: string) => StubAnswer;
beforeAll(async () => {
  stub = await startStubServer((request) => answer(request.url));
});
afterAll(() => stub.close());
beforeEach(() => {
  stub.requests.length = 0;
});

const service = (token: string | null = 'token-ani') =>
  new TrackingService({
    accounts: { getIdToken: async () => token },
    apiBaseUrl: `${stub.url}/api/v1`,
    routingHost: `${stub.url}/osrm`,
    limits: { location: 300, route: 300 },
  });

describe('tracking requests', () => {
  it("asks for the driver's position with the customer's ID token", async () => {
    answer = () => ({
      status: 200,
      body: { success: true, data: { latitude: -5.5, longitude: 120.2, heading: 45, speed: 20 } },
    });
    expect(await service().fetchDriverLocation('driver 1')).toEqual({
      latitude: -5.5,
      longitude: 120.2,
      heading: 45,
      speed: 20,
    });
    expect(stub.requests[0].url).toBe('/api/v1/location/firebase/driver%201');
    expect(stub.requests[0].headers.authorization).toBe('Bearer token-ani');
  });

  it('gives no position for a refusal, and raises on a hung answer within the limit', async () => {
    answer = () => ({ status: 403, body: { error: 'forbidden' } });
    expect(await service().fetchDriverLocation('d1')).toBeNull();
    answer = () => 'hang';
    const started = Date.now();
    await expect(service().fetchDriverLocation('d1')).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  it('gives up on a hung route within its limit, so a later one can go out', async () => {
    answer = () => 'hang';
    const from = { latitude: -5.55, longitude: 120.2 };
    const to = { latitude: -5.5503, longitude: 120.2009 };
    await expect(service().fetchRoute(from, to)).rejects.toThrow();
    answer = () => ({
      status: 200,
      body: {
        routes: [{ geometry: { coordinates: [[120.2, -5.55]] }, distance: 10, duration: 2.5 }],
      },
    });
    expect(await service().fetchRoute(from, to)).toMatchObject({ distance: 10, duration: 2 });
    expect(stub.requests.at(-1)?.url).toBe(
      '/osrm/route/v1/driving/120.2,-5.55;120.2009,-5.5503?overview=full&geometries=geojson',
    );
  });
});
