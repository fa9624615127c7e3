import { signal } from '@preact/signals';
import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { CentreTargetPicture, MapTypePicture } from '../assets/locationPictures';

/**
 * The left-hand toggles over the live-position map. Each keeps which of its two pictures it
 * shows and flips it on every tap before asking the map screen to flip its own state; both
 * start as the map screen does (normal map, centred on the watch), so they stay in step.
 */
export class MapButton3Screen extends Screen {
  readonly satellite = signal(false);
  readonly phone = signal(false);

  constructor(ctx: ScreenContext) {
    super('MapButton3', ctx);
  }

  ChangeSatelliteMapType(): void {
    this.satellite.value = !this.satellite.value;
    this.host.run(this.creatorAs('positions'), 'ChangeSatelliteMapType');
  }

  /** The phone/watch toggle: the map centres on the phone's position, or back on the watch. */
  getUserLocation_re(): void {
    this.phone.value = !this.phone.value;
    this.host.run(this.creatorAs('positions'), 'getUserLocation_re');
  }
}

function MapButton3View({ screen }: { screen: MapButton3Screen }) {
  const satellite = screen.satellite.value;
  const phone = screen.phone.value;
  return (
    <div class="map-buttons">
      <button
        type="button"
        class="map-buttons__button"
        data-action="ChangeSatelliteMapType"
        data-state={satellite ? 'satellite' : 'normal'}
        onClick={() => screen.ChangeSatelliteMapType()}
      >
        <MapTypePicture satellite={satellite} />
        <span class="map-buttons__caption">{satellite ? '卫星地图' : '普通地图'}</span>
      </button>
      <button
        type="button"
        class="map-buttons__button"
        data-action="getUserLocation_re"
        data-state={phone ? 'phone' : 'watch'}
        onClick={() => screen.getUserLocation_re()}
      >
        <CentreTargetPicture phone={phone} />
        <span class="map-buttons__caption">{phone ? '我的位置' : '手表位置'}</span>
      </button>
    </div>
  );
}

declare module '../core/screen' { interface Screens { MapButton3: MapButton3Screen } }

export const mapButton3Screen = defineScreen({
  id: 'MapButton3',
  title: null,
  about: 'Toggles at the left of the live-position map: map type, centre on the phone or the watch',
  make: (ctx) => new MapButton3Screen(ctx),
  View: MapButton3View,
});
