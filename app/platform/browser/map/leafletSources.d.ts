// The modules of Leaflet's own sources that the map view is assembled from (see leafletLite.ts),
// typed by Leaflet's published types. Each names the exports of its file.
declare module 'leaflet/src/map/Map' {
  export { Map, map as createMap } from 'leaflet';
}
declare module 'leaflet/src/layer/tile/TileLayer' {
  export { TileLayer, tileLayer } from 'leaflet';
}
declare module 'leaflet/src/layer/marker/Marker' {
  export { Marker, marker } from 'leaflet';
}
declare module 'leaflet/src/layer/marker/Icon' {
  export { Icon, icon } from 'leaflet';
}
declare module 'leaflet/src/layer/vector/Polyline' {
  export { Polyline, polyline } from 'leaflet';
}
declare module 'leaflet/src/layer/vector/Circle' {
  export { Circle, circle } from 'leaflet';
}
declare module 'leaflet/src/geo/LatLng' {
  export { LatLng, latLng as toLatLng } from 'leaflet';
}
declare module 'leaflet/src/control/Control.Zoom' {
  import type { Control } from 'leaflet';
  export const zoom: (options?: Control.ZoomOptions) => Control.Zoom;
}
// files that only add to the classes above (handlers, popups, tooltips, renderers, attribution)
declare module 'leaflet/src/map/handler/Map.Drag';
declare module 'leaflet/src/map/handler/Map.TouchZoom';
declare module 'leaflet/src/map/handler/Map.DoubleClickZoom';
declare module 'leaflet/src/map/handler/Map.ScrollWheelZoom';
declare module 'leaflet/src/map/handler/Map.Keyboard';
declare module 'leaflet/src/layer/Popup';
declare module 'leaflet/src/layer/Tooltip';
declare module 'leaflet/src/layer/vector/Renderer.getRenderer';
declare module 'leaflet/src/control/Control.Attribution';
