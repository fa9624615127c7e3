/**
 * Leaflet as the map view uses it, assembled from Leaflet's own source modules: the map with
 * dragging, pinch, double-tap, wheel and keyboard zoom; tile layers; markers with icons, popups
 * and tooltips; lines and circles on the SVG renderer; the zoom and attribution controls. The
 * rest of Leaflet (GeoJSON, image and video overlays, polygons and rectangles, the layers and
 * scale controls, box zoom, WMS) stays out of the map chunk. Use it as `L`, as Leaflet's own
 * namespace: `L.map(...)`, `L.Marker`.
 */
import type * as Leaflet from 'leaflet';
import { Map, createMap } from 'leaflet/src/map/Map';
import 'leaflet/src/map/handler/Map.Drag';
import 'leaflet/src/map/handler/Map.TouchZoom';
import 'leaflet/src/map/handler/Map.DoubleClickZoom';
import 'leaflet/src/map/handler/Map.ScrollWheelZoom';
import 'leaflet/src/map/handler/Map.Keyboard';
import { TileLayer, tileLayer } from 'leaflet/src/layer/tile/TileLayer';
import { Marker, marker } from 'leaflet/src/layer/marker/Marker';
import { Icon, icon } from 'leaflet/src/layer/marker/Icon';
import 'leaflet/src/layer/Popup';
import 'leaflet/src/layer/Tooltip';
import { Polyline, polyline } from 'leaflet/src/layer/vector/Polyline';
import { Circle, circle } from 'leaflet/src/layer/vector/Circle';
import 'leaflet/src/layer/vector/Renderer.getRenderer';
import { zoom } from 'leaflet/src/control/Control.Zoom';
import 'leaflet/src/control/Control.Attribution';
import { LatLng, toLatLng } from 'leaflet/src/geo/LatLng';

const L = {
  map: createMap,
  Map,
  tileLayer,
  TileLayer,
  marker,
  Marker,
  icon,
  Icon,
  polyline,
  Polyline,
  circle,
  Circle,
  latLng: toLatLng,
  LatLng,
  control: { zoom },
};

// the types by the same names, as Leaflet's namespace has them
// eslint-disable-next-line @typescript-eslint/no-namespace
declare namespace L {
  type Map = Leaflet.Map;
  type TileLayer = Leaflet.TileLayer;
  type Marker = Leaflet.Marker;
  type Icon = Leaflet.Icon;
  type Polyline = Leaflet.Polyline;
  type PolylineOptions = Leaflet.PolylineOptions;
  type Circle = Leaflet.Circle;
  type LatLng = Leaflet.LatLng;
  type ZoomPanOptions = Leaflet.ZoomPanOptions;
}

export default L;
