import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { LocateNowPicture, PlaybackPicture } from '../assets/locationPictures';

/** The right-hand buttons over the live-position map: track playback, locate now. */
export class MapButton2Screen extends Screen {
  constructor(ctx: ScreenContext) {
    super('MapButton2', ctx);
  }

  ShowPlayBack(): void {
    this.host.run(this.creatorAs('positions'), 'ShowPlayBack');
  }

  /**
   * Behind the button labelled "立即定位", whatever the name suggests. The quoted string names the
   * method run on 'positions', so renaming it here alone would break the tap.
   */
  ShowGeofence(): void {
    this.host.run(this.creatorAs('positions'), 'ShowGeofence');
  }
}

function MapButton2View({ screen }: { screen: MapButton2Screen }) {
  return (
    <div class="map-buttons">
      <button type="button" class="map-buttons__button" data-action="ShowPlayBack" onClick={() => screen.ShowPlayBack()}>
        <PlaybackPicture />
        <span class="map-buttons__caption">足迹回放</span>
      </button>
      <button type="button" class="map-buttons__button" data-action="ShowGeofence" onClick={() => screen.ShowGeofence()}>
        <LocateNowPicture />
        <span class="map-buttons__caption">立即定位</span>
      </button>
    </div>
  );
}

declare module '../core/screen' { interface Screens { MapButton2: MapButton2Screen } }

export const mapButton2Screen = defineScreen({
  id: 'MapButton2',
  title: null,
  about: 'Buttons at the right of the live-position map: track history, locate now',
  make: (ctx) => new MapButton2Screen(ctx),
  View: MapButton2View,
});
