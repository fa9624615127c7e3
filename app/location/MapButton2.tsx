import { Screen, type ScreenContext, type ScreenDef } from '../core/screen';
import { LocateNowPicture, PlaybackPicture } from '../assets/locationPictures';

/** The right-hand buttons over the live-position map: track playback, locate now. */
export class MapButton2Screen extends Screen {
  constructor(ctx: ScreenContext) {
    super('MapButton2', ctx);
  }

  ShowPlayBack(): void {
    this.host.run(this.creator, 'ShowPlayBack');
  }

  ShowGeofence(): void {
    this.host.run(this.creator, 'ShowGeofence');
  }
}

function MapButton2View({ screen }: { screen: MapButton2Screen }) {
  return (
    <div class="map-buttons">
      <button type="button" class="map-buttons__button" data-action="ShowPlayBack" aria-label="足迹回放" onClick={() => screen.ShowPlayBack()}>
        <PlaybackPicture />
      </button>
      <button type="button" class="map-buttons__button" data-action="ShowGeofence" aria-label="立即定位" onClick={() => screen.ShowGeofence()}>
        <LocateNowPicture />
      </button>
    </div>
  );
}

export const mapButton2Screen: ScreenDef = { id: 'MapButton2', make: (ctx) => new MapButton2Screen(ctx), View: MapButton2View };
