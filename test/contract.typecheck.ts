/**
 * Compile-time checks of the screen contract: `tsc` fails when a line marked
 * `@ts-expect-error` compiles, so a misspelt entry, a wrong payload member or a screen id that
 * does not exist is caught before any test runs. Nothing here is run.
 */
import type { ScreenHost } from '../app/core/screenHost';
import type { PositionsScreen } from '../app/location/positions';
import type { PoisitonInfoScreen } from '../app/location/PoisitonInfo';

export function contract(host: ScreenHost, positions: PositionsScreen, info: PoisitonInfoScreen): void {
  // the id gives the screen's own type
  const made: PositionsScreen | null = host.create('positions', null);
  void made;
  const panel: PoisitonInfoScreen | null = positions.child('PoisitonInfo');
  void panel;

  host.run(positions, 'ShowPlayBack');
  host.run(positions, 'GetBakLoadeData');
  // @ts-expect-error an entry the screen does not have
  host.run(positions, 'ShowPlayback');
  // @ts-expect-error a lifecycle entry takes no such value
  host.run(positions, 'ClickPageLoad', 'x');
  // @ts-expect-error the host's own members are not entries
  host.run(positions, 'goBack');

  host.run(info, 'loadData', { battery: '80', locationType: 'GPS', status: '静止', time: '', address: '' });
  // @ts-expect-error a payload member misspelt
  host.run(info, 'loadData', { batery: '80', locationType: 'GPS', status: '静止', time: '', address: '' });
  // @ts-expect-error a payload member missing
  host.run(info, 'loadData', { battery: '80', locationType: 'GPS', status: '静止', time: '' });
  // @ts-expect-error positional values are gone
  host.run(info, 'loadData', '80', 'GPS', '静止', '', '');

  // @ts-expect-error a screen id that does not exist
  host.create('position', null);
  // @ts-expect-error overlays are typed by the creator's screen
  positions.creatorAs('Positions');
}
