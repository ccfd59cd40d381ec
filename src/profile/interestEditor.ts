import { useState } from 'react';
import { AppLocalizations } from '../localization/AppLocalizations';
import type { UserProfile } from '../models/UserProfile';
import { UserCacheRepository, UserRepository } from '../repository/UserRepository';
import { closeRoute } from '../toolkit/closeRoutes';
import { showProgressDialog } from '../toolkit/dialogs';
import { useNavigator, useRoute, useSystemBack } from '../toolkit/Navigator';
import { showErrorToast } from '../widgets/errorToast';
import { ToastUtil } from '../toolkit/ToastUtil';

/** An interest list holds at most this many items. */
export const MAX_INTERESTS = 9;

const toast = (key: string) => ToastUtil.showToast(AppLocalizations.translater(key) ?? key);

/** The interest list an editor keeps, read from and written to the shared profile record. */
export interface InterestList<T> {
  read(profile: UserProfile): T[] | undefined;
  write(profile: UserProfile, items: T[]): void;
  /** the text key of the count refusal */
  countKey: string;
}

/** Same length and, at every place, the same item (records are the same only when they are one record). */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

export interface InterestEditor<T> {
  workingItems: readonly T[];
  setWorkingItems(items: T[]): void;
  isBusy: boolean;
  /** the profile as cached now */
  profile(): UserProfile | undefined;
  /** the leave step of the back arrow */
  leave(): void;
}

/**
 * What the interest editors share: the working list and the starting list, and the leave step that saves the
 * list when it has changed. Leaving without a successful save leaves the profile with the starting list.
 */
export function useInterestEditor<T>(list: InterestList<T>): InterestEditor<T> {
  const nav = useNavigator();
  const route = useRoute();
  const profile = () => UserCacheRepository.get();
  const [initialItems] = useState<readonly T[]>(() => {
    const p = profile();
    return p ? [...(list.read(p) ?? [])] : [];
  });
  const [workingItems, setWorkingItems] = useState<T[]>(() => [...initialItems]);
  const [isBusy, setBusy] = useState(false);

  const restore = () => {
    const p = profile();
    if (!p) return;
    list.write(p, [...initialItems]);
    UserCacheRepository.edited();
  };
  const closePage = () => {
    if (route) closeRoute(nav, route);
  };

  const save = async (p: UserProfile) => {
    const progress = showProgressDialog(nav);
    setBusy(true);
    // However the dialog closes, the page is editable again.
    void progress.popped.then(() => setBusy(false));
    try {
      await UserRepository.putUser(p);
      closeRoute(nav, progress);
      closePage();
      toast('saved_successfully');
    } catch (e) {
      showErrorToast(e);
      restore();
      closeRoute(nav, progress);
    }
  };

  const leave = (systemBack: boolean) => {
    if (systemBack && isBusy) return;
    if (workingItems.length > MAX_INTERESTS) {
      toast(list.countKey);
      if (systemBack) {
        restore();
        closePage();
      }
      return;
    }
    const p = profile();
    if (!p) {
      closePage();
      return;
    }
    if (sameItems(workingItems, initialItems)) {
      closePage();
      return;
    }
    list.write(p, [...workingItems]);
    UserCacheRepository.edited();
    void save(p);
  };

  useSystemBack(() => leave(true));

  return {
    workingItems,
    setWorkingItems,
    isBusy,
    profile,
    leave: () => leave(false),
  };
}
