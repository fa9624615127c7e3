/*
 * Checks the conversion from BD-09 to WGS-84 at three levels. Sample places are first pushed
 * forward through the formulas of test/datumFormulas and must come back; then lines of points
 * across the four edges of the China box must convert smoothly and agree with the app's own
 * forward conversion. The last group starts a service, pins a watch and compares the original
 * position in two different replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bd09ToWgs84, inChinaBox } from './datum';
import { phoneToService } from '../../app/platform/browser/map/datum';
import { gcjToBd, INSIDE_CHINA, OUTSIDE_CHINA, wgsToGcj } from '../../test/datumFormulas';
import { startStandIn, type TestStandIn } from '../testing';
import { DEMO_WATCHES } from '../seed/0100-family';
import { deviceBySerial } from '../store/devices';

type Place = { lat: number; lng: number };

/** Metres between two nearby points, flat-earth, good to a millimetre over a few kilometres. */
const metres = (a: Place, b: Place) =>
  Math.hypot((a.lat - b.lat) * 111_195, (a.lng - b.lng) * 111_195 * Math.cos((a.lat * Math.PI) / 180));

describe('the stand-in\'s BD-09 → WGS-84', () => {
  it.each(INSIDE_CHINA)('%s comes back to its WGS-84 place within half a metre', (_place, wgs) => {
    const bd = gcjToBd(wgsToGcj(wgs));
    // Guards the next check: with an offset above 300 m, a conversion that merely returned its
    // input would miss the half-metre limit.
    expect(metres(bd, wgs)).toBeGreaterThan(300);
    expect(metres(bd09ToWgs84(bd), wgs)).toBeLessThan(0.5);
  });

  it.each(OUTSIDE_CHINA)('%s is its own WGS-84 place', (_place, p) => {
    expect(inChinaBox(p)).toBe(false);
    expect(bd09ToWgs84(p)).toEqual(p);
  });
});

describe("the stand-in's BD-09 → WGS-84 across the box's edges", () => {
  // lines of service points crossing each edge, from 0.05° outside to 0.05° inside, 0.0002° apart
  const crossing = (at: (d: number) => Place) => Array.from({ length: 501 }, (_, i) => at(-0.05 + i * 0.0002));
  // Each line runs inwards as d grows, which is why d is added at the west and south edges and
  // subtracted at the east and north. The west line goes from 71.954 to 72.054, with the edge
  // itself at i = 250.
  const lines: Array<[string, Place[]]> = [
    ['west', crossing((d) => ({ lat: 30, lng: 72.004 + d }))],
    ['east', crossing((d) => ({ lat: 40, lng: 137.8347 - d }))],
    ['south', crossing((d) => ({ lat: 0.8293 + d, lng: 110 }))],
    ['north', crossing((d) => ({ lat: 55.8271 - d, lng: 120 }))],
  ];

  it('a point just inside the west edge has its WGS-84 place inside the box too', () => {
    // At this latitude 0.001° is about 96 m inside the edge. The shift must stay below 100 m here,
    // so the offset has to have faded; one of 300 m or more would fail.
    const o = bd09ToWgs84({ lat: 30, lng: 72.005 });
    expect(inChinaBox(o)).toBe(true);
    expect(metres(o, { lat: 30, lng: 72.005 })).toBeLessThan(100);
  });

  it.each(lines)('%s edge: no jump between neighbours, and the place given is the one the app shows the point at', (_edge, points) => {
    let widest = 0;
    let worst = 0;
    for (let i = 0; i < points.length; i++) {
      const o = bd09ToWgs84(points[i]);
      worst = Math.max(worst, metres(phoneToService(o), points[i]));
      // Compares the step between converted neighbours with the step between the points
      // themselves. North-south neighbours lie about 22 m apart, so a factor of 3 allows some 67
      // m. The first point has no neighbour before it.
      if (i > 0) widest = Math.max(widest, metres(o, bd09ToWgs84(points[i - 1])) / metres(points[i], points[i - 1]));
    }
    expect(widest).toBeLessThan(3);
    expect(worst).toBeLessThan(0.001);
  });
});

describe('the original position the service gives', () => {
  let s: TestStandIn;
  let token: string;
  let userId: number;
  const A = DEMO_WATCHES[0];
  // Both cases share this service and sign-in, so the second pin replaces the first on the same
  // watch.
  beforeAll(async () => {
    s = await startStandIn();
    ({ token, userId } = await s.signIn());
  });
  afterAll(async () => {
    await s.close();
  });

  it.each([
    ['a watch in Paris: the same as its BD-09 one', { Latitude: 48.8566, Longitude: 2.3522 }, (o: Place) => o],
    ['a watch in Shenzhen: the WGS-84 place of its BD-09 one', { Latitude: 22.5431, Longitude: 114.0579 }, (o: Place) => gcjToBd(wgsToGcj(o))],
  ])('%s, in the fix and the watch list', async (_what, pin, toBd09) => {
    await s.sim('POST', `location/${A.serial_number}`, pin);
    const id = deviceBySerial(s.db, A.serial_number)!.id;
    const r = await s.post('Location/Tracking', { DeviceId: id, MapType: 'Baidu', Token: token, AppId: s.settings.appId, Language: 'zh-cn' });
    expect(r.State).toBe(0);
    expect({ Latitude: r.Item.Latitude, Longitude: r.Item.Longitude }).toEqual(pin);
    // six decimals: within 0.2 m of the place
    expect(metres(toBd09({ lat: r.Item.OLat, lng: r.Item.OLng }), { lat: pin.Latitude, lng: pin.Longitude })).toBeLessThan(0.2);
    const list = await s.post('Device/PersonDeviceList', { UserId: userId, GroupId: 0, MapType: 'Baidu', Token: token, AppId: s.settings.appId, Language: 'zh-cn' });
    const row = list.Items?.find((d: { Id: number }) => d.Id === id);
    // A watch missing from the list leaves row undefined, which fails the comparison instead of
    // throwing.
    expect(row && [row.OLat, row.OLng]).toEqual([r.Item.OLat, r.Item.OLng]);
  });
});
