/*
 * Takes one picture through choosing, cropping, upload and registration, and shows it from a local
 * object URL while the network calls run. A small store holds what is drawn, a counter tells a
 * running attempt whether it still counts, and a slot carries the verdict to the pager. After each
 * network call the attempt checks the counter before it touches anything shared. The picture is
 * read back through lastPicture, so a step shown again starts with the one already chosen.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Slot } from '../platform/state/Slot';
import { createStore, useStore } from '../platform/state/store';
import type { LocalPicture } from '../backend/global';
import { AppLocalizations } from '../localization/AppLocalizations';
import type { UserProfile } from '../models/UserProfile';
import { logger } from '../platform/logger';
import { FirebaseRepository } from '../repository/FirebaseRepository';
import { ProgressIndicator } from '../toolkit/dialogs';
import { useNavigator } from '../toolkit/Navigator';
import { ApiServices } from '../backend/ApiServices';
import { AppException } from '../backend/AppException';
import { showErrorToast } from '../widgets/errorToast';
import { useSizes } from '../toolkit/SizeUtil';
import { ToastUtil } from '../toolkit/ToastUtil';
import { AddIcon, ClearIcon } from '../widgets/icons';
import { openImageCropper } from '../widgets/ImageCropper';
import { baseName, imagePicker } from '../platform/imagePicker';
import { appendPicture, dropLastPicture, lastPicture, pictureRegistered, removePicture } from './pictureStep';

const t = (key: string) => AppLocalizations.translater(key) ?? '';

/** What the step draws: the add button or the picture, with the spinner while it is on its way. */
interface StepView {
  readonly showAdd: boolean;
  /**
   * Drawn only over a shown picture. While showAdd is true the add button takes the whole box, so
   * a true here then has no visible effect.
   */
  readonly uploading: boolean;
  readonly picture: LocalPicture | undefined;
}

/**
 * The third step: one picture picked, cropped to 4:5, uploaded and registered as the first profile picture.
 * The step is done only once the backend has answered the registration. A removal wins over a picture still
 * on its way: that attempt's ending changes nothing.
 */
export function UploadImagePage({
  userProfile,
  onValidChanged,
}: {
  userProfile: UserProfile;
  onValidChanged: (valid: boolean) => void;
}): ReactNode {
  const { w, S } = useSizes();
  const nav = useNavigator();
  const [view] = useState(() => {
    const back = lastPicture() !== undefined;
    return createStore<StepView>({ showAdd: !back, uploading: !back, picture: lastPicture() });
  });
  const { showAdd, uploading, picture } = useStore(view);
  // Merges into the store's current value, not the one from the render in which an upload began,
  // so a late call changes only the fields it names.
  const show = (change: Partial<StepView>) => view.set((v) => ({ ...v, ...change }));
  // A ref, so that an attempt already running sees a new number at once, without a render.
  const attempt = useRef(0);
  // The step's verdict reaches the pager only while the step is shown: one that comes later is not this step's.
  const [validity] = useState(() => new Slot<(valid: boolean) => void>());
  useEffect(() => {
    validity.set(onValidChanged);
    return () => validity.clearIf(onValidChanged);
  }, [validity, onValidChanged]);
  const report = (valid: boolean) => validity.get()?.(valid);

  // Made once per picture, as a new URL on each render would reload the image; the effect below
  // releases it when the picture changes or the step goes away, since the browser otherwise keeps
  // the file's data reachable.
  const url = useMemo(() => (picture ? URL.createObjectURL(picture.file) : undefined), [picture]);
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);

  // Drops whichever picture is last, so an attempt may call this only after current() has
  // confirmed that the last one is its own.
  const reset = () => {
    dropLastPicture();
    show({ uploading: false, showAdd: true, picture: lastPicture() });
    report(false);
  };

  const _loadAssets = async () => {
    let file: File | undefined;
    try {
      file = await imagePicker.pickImage();
    } catch (e) {
      logger.info('no picture chooser', e);
    }
    // Covers both a failed chooser and one closed without a choice. Up to the end of cropping
    // nothing has been changed, so giving up leaves the step as it was.
    if (!file) return;
    const name = baseName(file.name);
    const cropped = await openImageCropper(nav, file, { quality: 100 });
    if (!cropped) return;
    // The first attempt gets number 1. If the picture is removed during its upload the counter
    // becomes 2, current() gives false, and the attempt ends without a toast or a reset.
    const mine = ++attempt.current;
    const current = () => attempt.current === mine;
    // Added before the upload starts, so that the member sees the picture under the spinner
    // straight away.
    const added = appendPicture({ file: cropped, name });
    show({ showAdd: false, uploading: true, picture: added });
    let uri: string;
    try {
      uri = await FirebaseRepository.uploadFile(cropped, name);
    } catch (e) {
      logger.info('the picture upload failed', e);
      if (!current()) return;
      ToastUtil.showToast(t('failed_to_upload_image'));
      return reset();
    }
    // A picture removed during the upload stops here, before it is registered with the backend.
    if (!current()) return;
    try {
      const answer = await ApiServices.postMedia([{ uri, position: 0, media_type: 'IMAGE' }]);
      // Asked again because a removal can also come while the registration is being answered.
      if (!current()) return;
      pictureRegistered(userProfile, answer[0]);
      show({ uploading: false });
      // This only sets the button's opacity; continueAction lets step 2 move on by
      // onboardingPicUploaded.
      report(true);
      ToastUtil.showToast(t('image_uploaded'));
    } catch (e) {
      // An AppException is only shown to the member; anything else is logged as well.
      if (!(e instanceof AppException)) logger.warn('the picture registration failed', e);
      if (!current()) return;
      showErrorToast(e);
      reset();
    }
  };

  const remove = () => {
    // Any attempt still running is left to end without effect.
    attempt.current += 1;
    removePicture(userProfile);
    // Reads lastPicture after removePicture, so the store does not keep the removed picture and
    // its object URL is released.
    show({ uploading: true, picture: lastPicture(), showAdd: true });
    report(false);
  };

  return (
    <div data-testid="upload-image-page">
      <h2 className="onboarding-title" style={{ fontSize: 0.07 * w }}>
        {t('upload_your_image')}
      </h2>
      <div className="picture-box" style={{ width: 0.45 * w, height: 0.35 * S }}>
        {showAdd || !url ? (
          <button
            type="button"
            className="picture-add"
            data-testid="picture-add"
            style={{ outline: '2px dashed rgba(255,255,255,0.6)', outlineOffset: -2 }}
            onClick={() => void _loadAssets()}
          >
            <AddIcon size={32} />
            <span style={{ fontSize: 12 }}>{t('add_more')}</span>
          </button>
        ) : (
          <>
            <img className="cover-picture" src={url} alt="" data-testid="picture-shown" />
            {uploading && (
              <div className="picture-uploading">
                <ProgressIndicator />
              </div>
            )}
            <button type="button" className="picture-remove" aria-label="Remove" onClick={remove}>
              <ClearIcon size={20} />
            </button>
          </>
        )}
      </div>
    </div>
  );
}
