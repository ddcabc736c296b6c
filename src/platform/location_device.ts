/*
 * Adapts expo-location to the app's own positioning types, so callers handle only a permission
 * enum and a latitude/longitude pair. Failures of the library calls are not caught here and reach
 * the caller as rejections.
 */
import * as Location from 'expo-location';

import { LocationPermission, type LocationSource, type Position } from './location';

function permissionOf(p: Location.LocationPermissionResponse): LocationPermission {
  if (p.granted) return LocationPermission.granted;
  // The order matters: `canAskAgain` is consulted only once the permission is known not to be
  // granted. Not granted with `canAskAgain` false gives `deniedForever`.
  return p.canAskAgain ? LocationPermission.denied : LocationPermission.deniedForever;
}

function positionOf(l: Location.LocationObject): Position {
  return { lat: l.coords.latitude, lng: l.coords.longitude };
}

/** expo-location, foreground permission, the platform's default accuracy. */
export class ExpoLocation implements LocationSource {
  serviceEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(await Location.getForegroundPermissionsAsync());
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  }

  async currentPosition(): Promise<Position> {
    return positionOf(await Location.getCurrentPositionAsync());
  }

  async lastKnownPosition(): Promise<Position | null> {
    const l = await Location.getLastKnownPositionAsync();
    // Having no stored fix is a normal answer, passed on as null.
    return l ? positionOf(l) : null;
  }
}

export function createLocationSource(): LocationSource {
  return new ExpoLocation();
}
