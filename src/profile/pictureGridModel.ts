import { AppLocalizations } from '../localization/AppLocalizations';
import { int64ToNumber } from '../models/json';
import { Media, type UserProfile } from '../models/UserProfile';
import { baseName } from '../platform/imagePicker';
import { logger } from '../platform/logger';
import { FirebaseRepository } from '../repository/FirebaseRepository';
import { UserRepository } from '../repository/UserRepository';
import { ApiServices } from '../backend/ApiServices';
import { showErrorToast } from '../widgets/errorToast';
import { ToastUtil } from '../toolkit/ToastUtil';

export const SLOTS = 9;

const toast = (key: string) => ToastUtil.showToast(AppLocalizations.translater(key) ?? key);

/** The steps of the picture grid that reach outside: the gallery and the cropping screen. */
export interface PictureSources {
  /** one picture from the gallery; nothing when the chooser closed without one */
  pick(): Promise<File | undefined>;
  /** the picture cropped to 4:5; nothing when the cropping screen closed without a result */
  crop(file: File): Promise<Blob | undefined>;
}

/** The first picture in list order that stands in the slot, if any. */
export function getMediaByPosition(list: readonly Media[], slot: number): Media | undefined {
  return list.find((m) => m.position === slot);
}

/**
 * Where a new picture goes: after the highest position taken, or, when that is past the last slot, the first
 * free slot (0 for an empty list).
 */
export function getNextPosition(list: readonly Media[]): number {
  const taken = list.map((m) => int64ToNumber(m.position ?? -1));
  const next = taken.length ? Math.max(...taken) + 1 : 0;
  if (next < SLOTS) return next;
  for (let slot = 0; slot < SLOTS; slot++) if (!taken.includes(slot)) return slot;
  return next;
}

/** A copy of a picture as it stands, for a request body that must not change after it was made. */
function snapshot(m: Media): Media {
  return new Media({
    uuid: m.uuid,
    uri: m.uri,
    position: m.position,
    mediaType: m.mediaType,
    qcState: m.qcState,
  });
}

/**
 * The picture grid's work on the picture list of the shared profile record: adding, replacing, removing and
 * reordering, each sent to the service at once. The media lock serialises adding, replacing and removing;
 * orders are sent one after another, so the service ends with the member's last one.
 */
export class PictureGridModel {
  /** the media lock: an add, a replacement or a removal is under way */
  mediaInProgress = false;
  private orders: Promise<void> = Promise.resolve();

  constructor(
    private readonly profile: () => UserProfile | undefined,
    /** tells the record's readers that its pictures changed in place */
    private readonly edited: () => void,
    private readonly sources: PictureSources,
  ) {}

  get media(): Media[] {
    const p = this.profile();
    if (!p) return [];
    return (p.media ??= []);
  }

  /** Removes the last picture of the list that stands in the same slot as `picture`. */
  cleanTransitionMedia(picture: Media): void {
    const list = this.media;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i]!.position === picture.position) {
        list.splice(i, 1);
        return;
      }
    }
  }

  /** Adds a picture, or, with a slot, replaces the picture in it. Settles when the attempt has ended. */
  async loadAssets({ indexOfPic }: { indexOfPic?: number } = {}): Promise<void> {
    if (this.mediaInProgress) {
      toast('media_in_progress');
      return;
    }
    this.mediaInProgress = true;
    try {
      await this.addPicture(indexOfPic);
    } finally {
      this.mediaInProgress = false;
      this.edited();
    }
  }

  private async addPicture(indexOfPic: number | undefined): Promise<void> {
    let picked: File | undefined;
    try {
      picked = await this.sources.pick();
    } catch (e) {
      logger.warn('the image picker failed', e);
      return;
    }
    if (!picked) {
      toast('failed_to_upload_image');
      return;
    }
    let cropped: Blob | undefined;
    try {
      cropped = await this.sources.crop(picked);
    } catch (e) {
      logger.warn('cropping the picture failed', e);
      return;
    }
    if (!cropped) return;

    const position = indexOfPic ?? getNextPosition(this.media);
    const temporary = new Media({ position, image: cropped, buffer: true });
    this.media.push(temporary);
    this.edited();

    let uri: string;
    try {
      uri = await FirebaseRepository.uploadFile(cropped, baseName(picked.name));
    } catch (e) {
      logger.warn('the picture upload failed', e);
      this.cleanTransitionMedia(temporary);
      toast('image_not_uploaded');
      return;
    }
    temporary.uri = uri;
    temporary.mediaType = 'IMAGE';
    let stored: Media | undefined;
    try {
      [stored] = await ApiServices.postMedia([snapshot(temporary)]);
    } catch (e) {
      logger.warn('registering the picture failed', e);
      showErrorToast(e);
      this.cleanTransitionMedia(temporary);
      return;
    }
    if (!stored) {
      this.cleanTransitionMedia(temporary);
      return;
    }
    toast('image_uploaded');
    this.cleanTransitionMedia(stored);
    // A replacement takes the place of the picture it replaces, so the slot shows the new one.
    const list = this.media;
    const replaced = list.findIndex((m) => m.position === stored.position);
    if (replaced >= 0) list.splice(replaced, 1, stored);
    else {
      const after = list.findIndex((m) => (m.position ?? 0) > (stored.position ?? 0));
      list.splice(after < 0 ? list.length : after, 0, stored);
    }
    const p = this.profile();
    if (p) await UserRepository.putUserOnlyInCache(p);
  }

  /** Removes a picture at the service, then sends the order of the rest. */
  remove(picture: Media): void {
    if (this.mediaInProgress) {
      toast('media_in_progress');
      return;
    }
    picture.buffer = true;
    this.mediaInProgress = true;
    this.edited();
    ApiServices.deleteMedia(picture.uuid ?? '').then(
      () => {
        const list = this.media;
        const at = list.indexOf(picture);
        if (at >= 0) list.splice(at, 1);
        this.updateImagePositionsAtServer();
        this.mediaInProgress = false;
        this.edited();
      },
      (e: unknown) => {
        showErrorToast(e);
        picture.buffer = false;
        this.mediaInProgress = false;
        this.edited();
      },
    );
  }

  /** Moves the picture of one slot to another; a drop on an empty slot changes nothing. */
  onReorder(oldSlot: number, newSlot: number): void {
    if (this.mediaInProgress) {
      toast('media_in_progress');
      return;
    }
    const list = this.media;
    if (newSlot >= list.length) {
      logger.debug('a picture dropped on an empty slot stays where it was');
      return;
    }
    const at = list.findIndex((m) => m.position === oldSlot);
    if (at < 0) return;
    const [moved] = list.splice(at, 1);
    list.splice(newSlot, 0, moved!);
    list.forEach((m, i) => (m.position = i));
    this.edited();
    this.updateImagePositionsAtServer();
  }

  /**
   * Numbers the pictures by their place in the list and sends the whole list. Each order waits for the one
   * before it, and carries the list as it stood when it was made.
   */
  updateImagePositionsAtServer(): void {
    const list = this.media;
    list.forEach((m, i) => (m.position = i));
    const body = list.map(snapshot);
    this.orders = this.orders.then(() =>
      ApiServices.putMedia(body).then(
        async () => {
          const p = this.profile();
          if (p) await UserRepository.putUserOnlyInCache(p);
          toast('saved_successfully');
          this.edited();
        },
        (e: unknown) => showErrorToast(e),
      ),
    );
  }

  /** Settles when every order sent so far has been answered. */
  settled(): Promise<void> {
    return this.orders;
  }
}
