import { useState, type ReactNode } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { AppLocalizations } from '../localization/AppLocalizations';
import { logger } from '../platform/logger';
import type { NavigatorState } from '../toolkit/NavigatorState';
import { config } from '../backend/config';
import { ToastUtil } from '../toolkit/ToastUtil';
import { SlideRouteTransition } from '../toolkit/routeTransitions';
import { useCloseOwnRoute } from './useCloseOwnRoute';
import './ImageCropper.css';
import { BackArrowIcon, CheckIcon } from './icons';

export interface ImageCropperOptions {
  /** the output quality, 0 to 100; 100 unless given */
  quality?: number;
  /** the title in the cropper's bar */
  title?: string;
}

/** A cropped area in the picture's own pixels. */
export type CropArea = Area;

/** The picture of a file, decoded; fails when the file is not a picture the browser can read. */
export function decodeImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () =>
      image.naturalWidth > 0 ? resolve(image) : reject(new Error('The picture has no pixels.'));
    image.onerror = () => reject(new Error('The file does not decode as a picture.'));
    image.src = url;
  });
}

/** Draws `area` of the picture on a canvas of the area's own size and encodes it as a JPEG. */
export function cropImage(image: CanvasImageSource, area: CropArea, quality = 100): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('No drawing context for the crop.'));
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => {
        // Give the pixels back at once; a large photo's canvas is the biggest thing the page holds.
        canvas.width = 0;
        canvas.height = 0;
        if (blob) resolve(blob);
        else reject(new Error('The crop could not be encoded.'));
      },
      'image/jpeg',
      Math.min(100, Math.max(0, quality)) / 100,
    ),
  );
}

/**
 * Opens the full-screen cropper on a picked file, its frame locked to the profile ratio (4 wide, 5 high).
 * Settles with the cropped picture as a JPEG, or with nothing when the member leaves it (back arrow or system
 * back). A file that does not decode as a picture shows "picture_not_readable" and opens no cropper.
 */
export async function openImageCropper(
  nav: NavigatorState,
  file: Blob,
  { quality = 100, title = 'Cropper' }: ImageCropperOptions = {},
): Promise<Blob | undefined> {
  const url = URL.createObjectURL(file);
  try {
    let image: HTMLImageElement;
    try {
      image = await decodeImage(url);
    } catch (e) {
      logger.info('a picked file is not a picture', e);
      ToastUtil.showToast(AppLocalizations.translater('picture_not_readable') ?? '');
      return undefined;
    }
    const area = await nav.push(
      new SlideRouteTransition().createPageRoute<CropArea>(
        <ImageCropperPage image={url} title={title} />,
        'ImageCropperPage',
      ),
    );
    if (!area) return undefined;
    return await cropImage(image, area, quality);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The cropper's page: a dark bar with the title, a back arrow (leave) and a check (confirm), and the frame. */
export function ImageCropperPage({ image, title }: { image: string; title: string }): ReactNode {
  const close = useCloseOwnRoute();
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<CropArea | undefined>(undefined);
  const { ratioX, ratioY } = config.cropAspectRatio;
  return (
    <div className="page image-cropper" data-testid="image-cropper-page">
      <div className="image-cropper-bar">
        <button type="button" aria-label="Back" onClick={() => close()}>
          <BackArrowIcon size={26} />
        </button>
        <h1>{title}</h1>
        <button type="button" aria-label="Done" disabled={!area} onClick={() => close(area)}>
          <CheckIcon size={26} />
        </button>
      </div>
      <div className="image-cropper-frame">
        <Cropper
          image={image}
          crop={crop}
          zoom={zoom}
          aspect={ratioX / ratioY}
          minZoom={1}
          maxZoom={4}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
        />
      </div>
    </div>
  );
}
