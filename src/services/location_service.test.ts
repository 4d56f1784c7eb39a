// @vitest-environment node
import { startTestBackend, type TestBackend } from '../../server/api/testing';
import { config } from '../config';
import { log } from '../lib/logger';
import {
  setGeolocationPort,
  type DevicePosition,
  type GeolocationPort,
  type LocationPermission,
} from '../platform/geolocation';
import { httpSettings } from '../platform/http';
import { captureLog, startStubServer, type StubAnswer, type StubServer } from '../test/http_stub';
import { LocationService } from './location_service';

/**
 * Tests `LocationService` in three parts: permission and position through a replaced geolocation
 * port, address lookup against a test backend that plays both geocoding services, and the exact
 * geocoding requests against a stub. A lookup asks Google first and turns to Nominatim when Google
 * fails or has no results. The port, the hosts, the key and the time limit are shared by the whole
 * process, so each test that changes them relies on a restore afterwards. The captured log shows
 * which outcomes count as errors and which are ordinary refusals.
 */
let logged: ReturnType<typeof captureLog>;
/**
 * Copied once, when the module loads and before a test changes anything; `Object.assign` later
 * writes just these three settings back.
 */
const original = {
  googleMapsHost: config.googleMapsHost,
  nominatimHost: config.nominatimHost,
  geocodingKey: config.geocodingKey,
};
const originalLimit = httpSettings.defaultTimeLimitMs;

beforeEach(() => {
  logged = captureLog(log);
});
afterEach(() => {
  logged.restore();
  Object.assign(config, original);
  httpSettings.defaultTimeLimitMs = originalLimit;
});

const fix: DevicePosition = {
  latitude: -5.5544,
  longitude: 120.2052,
  accuracy: 5,
  altitude: null,
  heading: null,
  speed: null,
  timestamp: 1,
};

/** A device whose answers the test sets; counts the permission requests. */
function fakeDevice(state: {
  enabled?: boolean;
  permission: LocationPermission;
  /**
   * What the user answers when asked; when left out, the request returns the same state as
   * `permission`.
   */
  afterRequest?: LocationPermission;
  position?: () => Promise<DevicePosition>;
}) {
  // The port's closures and the test share this object, so the counts can be read at any time
  // after a call.
  const calls = { requests: 0, positions: [] as unknown[] };
  const port: GeolocationPort = {
    isLocationServiceEnabled: async () => state.enabled ?? true,
    // This state does not change after a granted request: a device set to `denied` reports
    // `denied` again on the next check, so the service has to ask once more.
    checkPermission: async () => state.permission,
    requestPermission: async () => {
      calls.requests += 1;
      return state.afterRequest ?? state.permission;
    },
    getCurrentPosition: async (settings) => {
      // Records the settings before `position` runs, so an attempt that then fails is counted too.
      calls.positions.push(settings);
      return (state.position ?? (async () => fix))();
    },
  };
  // The port is replaced for the whole process, so the caller must run `restore`, in a `finally`,
  // or a failed assertion would leave the fake device in place for later tests.
  return { calls, restore: setGeolocationPort(port) };
}

describe('permission and position', () => {
  // The last two columns are whether a position may be read and how often the user is asked. Only
  // `denied` leads to a request; `deniedForever` is refused without one, and `unableToDetermine`
  // passes without one.
  it.each<[string, Parameters<typeof fakeDevice>[0], boolean, number]>([
    ['location services off', { enabled: false, permission: 'whileInUse' }, false, 0],
    ['granted', { permission: 'whileInUse' }, true, 0],
    ['not determinable', { permission: 'unableToDetermine' }, true, 0],
    ['denied, then granted on asking', { permission: 'denied', afterRequest: 'always' }, true, 1],
    ['denied, and refused again', { permission: 'denied', afterRequest: 'denied' }, false, 1],
    [
      'denied, and then denied for good',
      { permission: 'denied', afterRequest: 'deniedForever' },
      false,
      1,
    ],
    ['denied for good', { permission: 'deniedForever' }, false, 0],
  ])('%s', async (_name, state, allowed, requests) => {
    const device = fakeDevice(state);
    try {
      expect(await LocationService.checkAndRequestPermission()).toBe(allowed);
      // Checked before the position is read, because `getCurrentPosition` goes through the
      // permission step again and would raise the count in the rows that start as `denied`.
      expect(device.calls.requests).toBe(requests);
      const position = await LocationService.getCurrentPosition();
      expect(position).toEqual(allowed ? fix : null);
      // Without permission the device is not even asked for a position, rather than asked and its
      // answer dropped.
      expect(device.calls.positions).toHaveLength(allowed ? 1 : 0);
      // A refusal by the user or switched-off location services is a normal outcome and leaves no
      // log line.
      expect(logged.lines).toEqual([]);
    } finally {
      device.restore();
    }
  });

  it('asks again on the next call after a refusal', async () => {
    const device = fakeDevice({ permission: 'denied', afterRequest: 'denied' });
    try {
      await LocationService.getCurrentPosition();
      await LocationService.getCurrentPosition();
      // Two calls give two requests, so the service does not remember a refusal.
      expect(device.calls.requests).toBe(2);
    } finally {
      device.restore();
    }
  });

  it('reads the position at high accuracy with a 15-second limit', async () => {
    const device = fakeDevice({ permission: 'whileInUse' });
    try {
      await LocationService.getCurrentPosition();
      // Comparing the whole list also proves that the position is read once per call.
      expect(device.calls.positions).toEqual([
        { highAccuracy: true, distanceFilterMeters: 0, timeLimitMs: 15_000 },
      ]);
    } finally {
      device.restore();
    }
  });

  it('gives nothing and logs when the device fails to fix a position or the permission query fails', async () => {
    const noFix = fakeDevice({
      permission: 'whileInUse',
      position: () => Promise.reject(new Error('no position within 15000 ms')),
    });
    try {
      expect(await LocationService.getCurrentPosition()).toBeNull();
    } finally {
      noFix.restore();
    }
    // Here the permission query itself rejects, so the working `getCurrentPosition` of this port
    // is not what decides the result.
    const restoreBroken = setGeolocationPort({
      isLocationServiceEnabled: async () => true,
      checkPermission: () => Promise.reject(new Error('permission query failed')),
      requestPermission: async () => 'denied',
      getCurrentPosition: async () => fix,
    });
    try {
      expect(await LocationService.getCurrentPosition()).toBeNull();
      // The same failure has two outcomes: `getCurrentPosition` catches it and gives null, while
      // `checkAndRequestPermission` passes it on, so its direct callers must handle a rejection.
      await expect(LocationService.checkAndRequestPermission()).rejects.toThrow(
        'permission query failed',
      );
    } finally {
      restoreBroken();
    }
    // Three calls failed but there are only two lines: the rejection passed on by
    // `checkAndRequestPermission` is not logged.
    expect(logged.lines).toEqual([
      'Error getting location: no position within 15000 ms',
      'Error getting location: permission query failed',
    ]);
  });
});

describe('address of a point, against the local backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ listen: true });
  });
  beforeEach(() => {
    // One backend plays both services under separate paths, so a test can make either one
    // unreachable by changing only its host.
    config.googleMapsHost = `${backend.baseUrl}/maps/google`;
    config.nominatimHost = `${backend.baseUrl}/maps/nominatim`;
    config.geocodingKey = 'geocoding-secret';
  });
  afterAll(() => backend.close());

  it("gives Google's first result", async () => {
    expect(await LocationService.getAddressFromCoordinates(-5.5546, 120.2098)).toBe(
      'Jl. Dato Tiro No.1, Bentenge, Kec. Ujung Bulu, Kabupaten Bulukumba, Sulawesi Selatan 92511, Indonesia',
    );
  });

  it('falls back to Nominatim when Google refuses the request', async () => {
    config.geocodingKey = '';
    expect(await LocationService.getAddressFromCoordinates(-5.5546, 120.2098)).toBe(
      '1, Jalan Dato Tiro, Bentenge, Ujung Bulu, Kabupaten Bulukumba, Sulawesi Selatan, 92511, Indonesia',
    );
    // Google's refusal arrives as an answer, not as a thrown error, so the fallback is taken
    // without a log line.
    expect(logged.lines).toEqual([]);
  });

  it('falls back to Nominatim when Google cannot be reached, and keeps the key out of the log', async () => {
    config.googleMapsHost = 'http://127.0.0.1:1/maps/google';
    expect(await LocationService.getAddressFromCoordinates(-5.5546, 120.2098)).toMatch(
      /^1, Jalan Dato Tiro/,
    );
    // The key travels in the query string. The expected message goes from the end of the path
    // straight to `failed`, so the address is logged without its query.
    expect(logged.lines).toEqual([
      expect.stringMatching(
        /^Error getting address: GET http:\/\/127\.0\.0\.1:1\/maps\/google\/maps\/api\/geocode\/json failed/,
      ),
    ]);
    expect(logged.lines.join('\n')).not.toContain('geocoding-secret');
  });

  it('gives nothing when neither service knows the point', async () => {
    // The backend has no address for this point in either role, so the fallback's empty outcome
    // reaches the caller as null.
    expect(await LocationService.getAddressFromCoordinates(0, 0)).toBeNull();
  });

  it('gives nothing when both services fail', async () => {
    config.googleMapsHost = 'http://127.0.0.1:1/maps/google';
    config.nominatimHost = 'http://127.0.0.1:1/maps/nominatim';
    expect(await LocationService.getAddressFromCoordinates(-5.5546, 120.2098)).toBeNull();
    // The two prefixes tell the services apart, and their order shows that Nominatim is tried only
    // after Google has failed.
    expect(logged.lines).toEqual([
      expect.stringMatching(/^Error getting address: /),
      expect.stringMatching(/^Fallback geocoding error: /),
    ]);
  });
});

describe('the geocoding requests', () => {
  let stub: StubServer;
  let google: StubAnswer;
  let nominatim: StubAnswer;
  beforeEach(async () => {
    // The path prefix decides which answer is used. `google` has no default here, so each test has
    // to set it before its lookup.
    stub = await startStubServer((request) =>
      request.url.startsWith('/google') ? google : nominatim,
    );
    config.googleMapsHost = `${stub.url}/google`;
    config.nominatimHost = `${stub.url}/nominatim`;
    config.geocodingKey = 'k1';
    // The name differs from anything Google is set to return, so a test can tell from the result
    // alone that the fallback answered.
    nominatim = { status: 200, body: { display_name: 'Dari Nominatim' } };
  });
  afterEach(() => stub.close());

  // The second row covers whole numbers: 0 has to be written as `0.0`, whereas JavaScript's own
  // conversion gives `0`.
  it.each([
    [-6.2, 106.8, 'latlng=-6.2,106.8', 'lat=-6.2&lon=106.8'],
    [0, 0, 'latlng=0.0,0.0', 'lat=0.0&lon=0.0'],
  ])('write %d, %d as the shortest decimals', async (lat, lng, googleQuery, nominatimQuery) => {
    // An answer without results makes the service go on to Nominatim, so a single lookup shows
    // both requests.
    google = { status: 200, body: { status: 'ZERO_RESULTS', results: [] } };
    expect(await LocationService.getAddressFromCoordinates(lat, lng)).toBe('Dari Nominatim');
    const [first, second] = stub.requests;
    // The recorded URL is compared as it was sent, so the order of the parameters and the
    // unescaped commas and bars are pinned as well.
    expect(first.url).toBe(
      `/google/maps/api/geocode/json?${googleQuery}&key=k1&language=id&result_type=street_address|route|locality|sublocality`,
    );
    expect(second.url).toBe(
      `/nominatim/reverse?${nominatimQuery}&format=json&addressdetails=1&accept-language=id`,
    );
    expect(second.headers['user-agent']).toBe('Tavrin App');
  });

  // The second column is the address expected in the end. An empty result list leads to the
  // fallback, but a first result lacking an address ends the lookup with null.
  it.each<[string, string | null, StubAnswer]>([
    ['status 500', 'Dari Nominatim', { status: 500 }],
    ['OK without results', 'Dari Nominatim', { status: 200, body: { status: 'OK', results: [] } }],
    [
      'a first result without an address',
      null,
      { status: 200, body: { status: 'OK', results: [{}] } },
    ],
  ])('after %s from Google gives %s', async (_name, expected, answer) => {
    google = answer;
    expect(await LocationService.getAddressFromCoordinates(-5.5, 120.2)).toBe(expected);
    // A first result without an address is an answer: the fallback is not asked then.
    expect(stub.requests).toHaveLength(expected === null ? 1 : 2);
  });

  it('takes the fallback when Google does not answer in time', async () => {
    httpSettings.defaultTimeLimitMs = 150;
    google = 'hang';
    expect(await LocationService.getAddressFromCoordinates(-5.5, 120.2)).toBe('Dari Nominatim');
    // The pattern is anchored at the end, so nothing, such as the request's query, may follow the
    // time limit in the message.
    expect(logged.lines).toEqual([
      expect.stringMatching(/^Error getting address: .*timed out after 150 ms$/),
    ]);
    expect(logged.lines[0]).not.toContain('k1');
  });

  it('gives nothing when Nominatim answers without a display name', async () => {
    google = { status: 200, body: { status: 'ZERO_RESULTS', results: [] } };
    // A 200 answer that carries an error instead of `display_name` counts as no address. Nominatim
    // is the last step, so the lookup ends with null.
    nominatim = { status: 200, body: { error: 'Unable to geocode' } };
    expect(await LocationService.getAddressFromCoordinates(-5.5, 120.2)).toBeNull();
  });
});
