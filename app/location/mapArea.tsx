import { useEffect, useRef } from 'preact/hooks';
import type { MapView } from '../platform/ports';
import './mapArea.css';

/** The element a screen's map view draws into, attached once the view is there. */
export function MapArea({ map, class: className }: { map: MapView | null; class: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (map && ref.current) map.attach(ref.current);
  }, [map]);
  return <div class={className} ref={ref} data-role="map" />;
}
