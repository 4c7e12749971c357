// Browsers: react-native-maps has no web build. With a Google Maps key the map is Google's own (Maps
// JavaScript API); without one it is a surface of our own, so the screens still work offline and in
// development. The choice is fixed when the bundle is built, as the key is. Google's map and its
// library load as a chunk of their own when a screen first shows a map, not with the first screen.
import { settings } from '@/config/settings';

import { lazyGoogleMap } from './lazyGoogleMap';
import { Marker as SurfaceMarker, MapView as SurfaceMapView, Polyline as SurfacePolyline } from './SurfaceMapView.web';

export type {
  EdgePadding,
  FitOptions,
  LatLng,
  MapViewHandle,
  MapViewProps,
  Region,
  RegionChangeDetails,
} from './types';

const google = settings.googleMapsKey !== '' ? lazyGoogleMap(() => import('./GoogleMapView.web')) : null;

export const MapView = google?.MapView ?? SurfaceMapView;
export const Marker = google?.Marker ?? SurfaceMarker;
export const Polyline = google?.Polyline ?? SurfacePolyline;
