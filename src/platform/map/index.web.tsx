// Browsers: react-native-maps has no web build. With a Google Maps key the map is Google's own (Maps
// JavaScript API); without one it is a surface of our own, so the screens still work offline and in
// development. The choice is fixed when the bundle is built, as the key is.
import { settings } from '@/config/settings';

import { GoogleMapMarker, GoogleMapPolyline, GoogleMapView } from './GoogleMapView.web';
import { Marker as SurfaceMarker, MapView as SurfaceMapView, Polyline as SurfacePolyline } from './SurfaceMapView.web';

export type { EdgePadding, FitOptions, LatLng, MapViewHandle, MapViewProps, Region, RegionChangeDetails } from './types';

const withGoogle = settings.googleMapsKey !== '';

export const MapView = withGoogle ? GoogleMapView : SurfaceMapView;
export const Marker = withGoogle ? GoogleMapMarker : SurfaceMarker;
export const Polyline = withGoogle ? GoogleMapPolyline : SurfacePolyline;
