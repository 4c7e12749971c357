// A point on the earth as the app passes it around: degrees, double precision.

export interface LatLng {
  latitude: number;
  longitude: number;
}
