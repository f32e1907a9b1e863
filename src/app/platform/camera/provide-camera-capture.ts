import { Provider } from '@angular/core';
import { provideOnFirstUse } from '../on-first-use';
import { CAMERA_CAPTURE, CameraCapture, Photo, PhotoRequest } from './camera-capture';

export const CAMERA_NOT_LOADED = 'The camera could not be started. Check the connection and try again.';

/** Takes photos with the implementation once it has come. */
export class CameraOnFirstUse implements CameraCapture {
  constructor(private readonly loaded: () => Promise<CameraCapture>) {}

  async getPhoto(request: PhotoRequest): Promise<Photo> {
    return (await this.loaded()).getPhoto(request);
  }
}

/** The phone's rear camera, its view and capture code loaded ahead of the first photo. */
export function provideCameraCapture(ahead?: () => Promise<unknown>): Provider {
  return provideOnFirstUse(
    {
      token: CAMERA_CAPTURE,
      load: () => import('./web-camera-capture').then((m) => new m.WebCameraCapture()),
      failure: CAMERA_NOT_LOADED,
      standIn: (loaded) => new CameraOnFirstUse(loaded),
    },
    ahead,
  );
}
