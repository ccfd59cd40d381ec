import type { UserProfile } from '../models/UserProfile';
import { UserCacheRepository, UserRepository } from './UserRepository';

/**
 * One settings change: the cached profile is read anew (an earlier save may have replaced it), the change is
 * written into it, and the whole profile goes out through the ordered saves, so the flags sent are always the
 * latest ones and an older answer never lands after a newer change.
 */
export const ProfileSettings = {
  change(edit: (profile: UserProfile) => void): Promise<UserProfile> {
    const profile = UserCacheRepository.get();
    if (!profile) return Promise.reject(new Error('No own profile is cached.'));
    edit(profile);
    return UserRepository.putUser(profile);
  },
};
