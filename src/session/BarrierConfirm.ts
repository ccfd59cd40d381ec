import { QcState } from '../models/QcState';
import { Barrier, Options, type UserProfile } from '../models/UserProfile';
import { logger } from '../platform/logger';
import { closeRoute } from '../toolkit/closeRoutes';
import type { NavigatorState } from '../toolkit/NavigatorState';
import type { AppRoute } from '../toolkit/routes';
import { UserApiRepository, UserCacheRepository, UserRepository } from '../repository/UserRepository';
import { errorFunnel } from '../backend/errorText';

export const BARRIER_TEMPLATE = 'SINGLE_CHOICE_FOUR_OPTION_NO_IMAGE';
export const BARRIER_TYPE = 'SUPER_LIKE';

/**
 * The routes a barrier flow closes by identity: the progress dialog first, then, on success only, the set-up
 * pages from the top down. A route already gone (a dismissed progress dialog) is skipped, never replaced by
 * whatever stands on top.
 */
export interface BarrierRoutes {
  nav: NavigatorState;
  progress: AppRoute<unknown>;
  pages: readonly AppRoute<unknown>[];
}

/** The barrier as sent: the question as typed, the answers trimmed, one of them right, waiting for review. */
export function buildBarrier(
  correctIndex: number,
  answers: readonly string[],
  question: string,
  uuid: string | undefined,
): Barrier {
  return new Barrier({
    uuid,
    title: question,
    options: answers.map((a, i) => new Options({ correct: i === correctIndex, description: a.trim() })),
    barrierTemplate: BARRIER_TEMPLATE,
    barrierType: BARRIER_TYPE,
    qcState: new QcState({ state: 'QC_PENDING' }),
  });
}

function closeAll(routes: BarrierRoutes, success: boolean): void {
  closeRoute(routes.nav, routes.progress);
  if (success) for (const page of routes.pages) closeRoute(routes.nav, page);
}

/** Writes the member's one barrier: optimistic on the shared profile record, undone when the save fails. */
export const BarrierConfirm = {
  /** Returns at once; the answer closes the routes. The caller has opened the progress dialog. */
  confirm(
    correctIndex: number,
    answers: readonly string[],
    question: string,
    profile: UserProfile,
    routes: BarrierRoutes,
  ): void {
    void BarrierConfirm.save(correctIndex, answers, question, profile).then((saved) =>
      closeAll(routes, saved),
    );
  },

  /** Gives whether the barrier was saved; a failure has put the list back and been reported. */
  async save(
    correctIndex: number,
    answers: readonly string[],
    question: string,
    profile: UserProfile,
  ): Promise<boolean> {
    const list = profile.barrier ?? (profile.barrier = []);
    const before = [...list];
    const old = list.at(-1);
    const barrier = buildBarrier(correctIndex, answers, question, old?.uuid);
    try {
      if (old) {
        list[list.length - 1] = barrier;
        await UserRepository.putBarrierQuestion(barrier, profile);
      } else {
        list.push(barrier);
        await UserRepository.postBarrierQuestion(barrier, profile);
      }
      return true;
    } catch (e) {
      logger.debug('barrier save failed', e);
      list.splice(0, list.length, ...before);
      errorFunnel.report(e);
      return false;
    }
  },

  /**
   * Removes the member's barrier: the list is emptied at once; when the service refuses, the list is put back
   * as it was. Once the service has removed it, a failure to store the profile leaves it removed (the service
   * no longer has it) and is only reported. Gives whether it was removed.
   */
  async remove(profile: UserProfile): Promise<boolean> {
    const list = profile.barrier ?? (profile.barrier = []);
    const before = [...list];
    const last = list.at(-1);
    if (!last) return true;
    list.splice(0, list.length);
    try {
      await UserApiRepository.deleteBarrier(last);
    } catch (e) {
      logger.debug('barrier removal failed', e);
      list.splice(0, list.length, ...before);
      errorFunnel.report(e);
      return false;
    }
    try {
      await UserCacheRepository.save(profile);
    } catch (e) {
      logger.warn('the removed barrier could not be stored', e);
      errorFunnel.report(e);
    }
    return true;
  },
};
