/*
 * Checks the query options that POIs builds, with no React and no cache: the key, the refresh
 * interval, and the request that queryFn sends through the fake network.
 */
import { fakeHttp } from '../test/fakeHttp';
import { POIs } from './places';

beforeEach(() => fakeHttp.reset());

describe('POIs', () => {
  it('keys by position and distance and asks "/poi/nearby" with the three texts', async () => {
    fakeHttp.on('GET', '/poi/nearby', { body: { data: [{ id: 'p1' }] } });
    const query = POIs({ enabled: true, longitude: '44.3', latitude: '33.3', distance: '1000' });
    expect(query.queryKey).toEqual(['poi', 'within', '44.3', '33.3', '1000']);
    expect(query.refetchInterval).toBe(10000);
    await expect(query.queryFn()).resolves.toEqual({ data: [{ id: 'p1' }] });
    // The values stay text from the arguments to the request; no step parses them.
    expect(fakeHttp.calls('GET', '/poi/nearby')[0]!.params).toEqual({
      currentLongitude: '44.3',
      currentLatitude: '33.3',
      distanceInMeters: '1000',
    });
  });
});
