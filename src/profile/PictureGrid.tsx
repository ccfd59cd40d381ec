/*
 * Lays the profile's pictures over a fixed row of sortable slots and leaves each change to a
 * single PictureGridModel. A finished drag becomes `onReorder`, while taps become `loadAssets` or
 * `remove`. The model edits the cached record in place and announces it, upon which the grid
 * renders again and reads `model.media` afresh. The grid keeps no picture list of its own, so the
 * cache stays the one source of what is shown.
 */
import {
  DndContext,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import { SortableContext, rectSortingStrategy, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { AppLocalizations } from '../localization/AppLocalizations';
import type { Media } from '../models/UserProfile';
import { imagePicker } from '../platform/imagePicker';
import { UserCacheRepository, useCachedProfile } from '../repository/UserRepository';
import { useNavigator } from '../toolkit/Navigator';
import type { NavigatorState } from '../toolkit/NavigatorState';
import { palette } from '../toolkit/theme';
import { useSizes } from '../toolkit/SizeUtil';
import { ClearIcon } from '../widgets/icons';
import { MemberPicture } from '../widgets/MemberPicture';
import { openImageCropper } from '../widgets/ImageCropper';
import { QcState } from '../models/QcState';
import { QcMark, QcMarkIcon, showViolationDialog } from './moderation';
import { getMediaByPosition, PictureGridModel, SLOTS, type PictureSources } from './pictureGridModel';
import './profileEditing.css';

/** The grid's pictures are cropped to JPEGs of this quality (the onboarding's first picture at 100). */
export const PROFILE_CROP_QUALITY = 90;

/** How long a finger rests on a picture before it lifts for a drag. */
export const LONG_PRESS_MS = 500;
/**
 * Milliseconds a tile takes to slide to its place while another is dragged past it.
 */
const MOVE_MS = 200;

/** A picture without a state is marked as waiting for moderation. */
const NO_STATE = new QcState();

/**
 * Names the position, not the picture in it: the first slot is `slot-0` whatever it holds.
 * `onDragEnd` turns the name back into an index.
 */
const slotId = (slot: number) => `slot-${slot}`;

/** The gallery and the cropper the grid uses; tests put their own in. */
export function defaultPictureSources(nav: NavigatorState): PictureSources {
  // The cropper opens on the navigator passed in, so it lies above the page that holds the grid.
  return {
    pick: () => imagePicker.pickImage(),
    crop: (file) => openImageCropper(nav, file, { quality: PROFILE_CROP_QUALITY, title: 'Cropper' }),
  };
}

/** A picture as shown: the local file while it uploads, otherwise its network address. */
function MediaImage({ media }: { media: Media }): ReactNode {
  const image = media.image;
  // One address is made per file. Without the memo each render would create another one and make
  // the browser load the picture again.
  const local = useMemo(() => (image ? URL.createObjectURL(image) : undefined), [image]);
  // Releases the address when the file changes or the tile goes away; the browser would otherwise
  // hold the file's data for as long as the document lives.
  useEffect(() => () => (local ? URL.revokeObjectURL(local) : undefined), [local]);
  // The local file wins for as long as `image` is set, even if the picture already has an address.
  if (local)
    return (
      <img
        className="cover-picture"
        src={local}
        alt=""
        draggable={false}
        style={{ borderRadius: 'inherit' }}
      />
    );
  return (
    <MemberPicture
      uri={media.uri ?? ''}
      className="cover-picture"
      alt=""
      style={{ borderRadius: 'inherit' }}
    />
  );
}

function AddTile(): ReactNode {
  return (
    <svg className="add-tile-outline" width="100%" height="100%" aria-hidden="true">
      <rect
        x="1"
        y="1"
        width="calc(100% - 2px)"
        height="calc(100% - 2px)"
        rx="10"
        ry="10"
        fill="rgba(255, 255, 255, 0.06)"
        stroke="rgba(255, 255, 255, 0.6)"
        strokeWidth="1.5"
        strokeDasharray="6 6"
      />
    </svg>
  );
}

interface SlotProps {
  /**
   * Counted from zero; the spoken labels add one, so slot 0 is read as picture 1.
   */
  slot: number;
  /**
   * Undefined for a slot that holds no picture, which then shows the add tile.
   */
  media: Media | undefined;
  /**
   * True only when the profile has two or more pictures, so the last one offers no remove button.
   */
  removable: boolean;
  model: PictureGridModel;
  nav: NavigatorState;
}

function Slot({ slot, media, removable, model, nav }: SlotProps): ReactNode {
  const { w, S } = useSizes();
  // Called before the early return for empty slots, because hooks must run in the same order on
  // each render, and a slot can change between empty and filled. It also keeps empty slots
  // registered as drop targets.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: slotId(slot),
    // Empty slots cannot be dragged; a drop on one leaves the order as it is.
    disabled: { draggable: !media, droppable: false },
    transition: { duration: MOVE_MS, easing: 'ease' },
  });
  const t = (key: string) => AppLocalizations.translater(key) ?? key;
  // Only the shift of the drag is applied, not its scaling, so a tile keeps its size and shape on
  // the way. The raised `zIndex` keeps the dragged tile above its neighbours.
  const style = {
    width: 0.245 * w,
    height: 0.15 * S,
    transform: CSS.Translate.toString(transform),
    transition,
    zIndex: isDragging ? 2 : undefined,
  };
  const mark = 0.065 * w;
  // An empty slot calls `loadAssets` without an index, so the tile tapped does not tell the model
  // where the new picture should go.
  if (!media)
    return (
      <div ref={setNodeRef} className="picture-slot" data-slot={slot} style={style}>
        <button
          type="button"
          className="add-tile"
          aria-label={`Add picture ${slot + 1}`}
          onClick={() => void model.loadAssets()}
        >
          <AddTile />
          <span className="add-plus" style={{ fontSize: 0.09 * w }}>
            +
          </span>
        </button>
      </div>
    );
  // Decides between two exclusive marks: the large warning button over the picture, or the small
  // state mark. The small one is not drawn for a suspended picture, which is why its tap handler
  // does nothing.
  const suspended = media.qcState?.state === 'SUSPENDED';
  return (
    <div
      ref={setNodeRef}
      {...attributes}
      className={`picture-slot${isDragging ? ' dragging' : ''}`}
      data-slot={slot}
      data-uuid={media.uuid}
      role="group"
      aria-label={`Picture ${slot + 1}`}
      style={style}
      {...listeners}
    >
      <div className="picture-frame" style={{ borderRadius: 0.03 * w }}>
        <MediaImage media={media} />
        {suspended && (
          <div className="picture-suspended">
            <button
              type="button"
              className="qc-mark"
              data-mark="warning"
              aria-label="Violation"
              onClick={() =>
                void showViolationDialog(nav, {
                  titleKey: 'pic_violates',
                  buttonKey: 'change_pic',
                  // The dialog closes first, so the gallery and the cropper do not open while it
                  // is still up. The index tells the model which picture is being changed, in
                  // contrast to the add tile.
                  onButtonTap: (close) => {
                    close();
                    void model.loadAssets({ indexOfPic: slot });
                  },
                })
              }
            >
              <QcMarkIcon kind="warning" size={0.1 * w} />
            </button>
          </div>
        )}
        {!suspended && (
          <div className="picture-mark">
            {/* A picture without a state shows the looping arrows too. */}
            <QcMark qcState={media.qcState ?? NO_STATE} size={mark} onSuspendedTap={() => undefined} />
          </div>
        )}
        {removable && (
          <button
            type="button"
            className="picture-remove"
            aria-label={`${t('delete')} ${slot + 1}`}
            style={{ width: mark, height: mark }}
            onClick={() => model.remove(media)}
          >
            <ClearIcon size={0.7 * mark} color={palette.coral} />
          </button>
        )}
        {media.buffer && (
          <div className="picture-busy">
            <span className="progress-indicator" role="progressbar" aria-label="Loading" />
          </div>
        )}
      </div>
    </div>
  );
}

/** The nine picture slots of the edit page; a long press on a picture drags it to another slot. */
export function PictureGrid({ sources }: { sources?: PictureSources }): ReactNode {
  const { w, S } = useSizes();
  const nav = useNavigator();
  // The pictures are drawn from the record as cached now; the model announces its in-place edits.
  useCachedProfile();
  // One model lives as long as the grid. It gets functions rather than the profile itself, so it
  // finds the current record even after the cache has been given a new one. A later change of
  // `sources` has no effect.
  const [model] = useState(
    () =>
      new PictureGridModel(
        () => UserCacheRepository.get(),
        () => UserCacheRepository.edited(),
        sources ?? defaultPictureSources(nav),
      ),
  );
  // A press must last 500 ms and stray no more than 8 pixels before the drag starts. Shorter
  // presses remain clicks, which the buttons inside a tile need, and an early swipe can still
  // scroll the page.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } }),
  );
  const list = model.media;
  // Contains all slots, empty ones included, always in the same order. After a drop the pictures
  // change places while the ids stay put.
  const ids = Array.from({ length: SLOTS }, (_, i) => slotId(i));
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Without a target under the drag there is nothing to move.
    if (!over) return;
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    // Dropping the first tile on the fourth calls `onReorder(0, 3)`; a drop on its own slot calls
    // nothing. An empty target is not filtered out here, so the model receives its index too.
    if (from >= 0 && to >= 0 && from !== to) model.onReorder(from, to);
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={ids} strategy={rectSortingStrategy}>
        <div
          className="picture-grid"
          data-testid="picture-grid"
          style={{ columnGap: 0.091 * w, rowGap: 0.028 * S, padding: `${0.02 * S}px 0` }}
        >
          {ids.map((id, slot) => (
            <Slot
              key={id}
              slot={slot}
              media={getMediaByPosition(list, slot)}
              removable={list.length >= 2}
              model={model}
              nav={nav}
            />
          ))}
        </div>
      </SortableContext>
    </DndContext>
  );
}
