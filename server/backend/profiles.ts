/*
 * Turns stored member records into the profiles that answers carry, and applies what members send
 * for their profile, pictures and barrier. Reading builds copies, so origins added to picture
 * addresses and answers taken out of barriers do not reach the stored record, while writing
 * changes `m.profile` in place. Texts, pictures, recipes and barriers carry a moderation record
 * that starts as pending when the content is new. Input is checked before the stored value is
 * replaced, so a refused request leaves the earlier content standing.
 */
import { randomUUID } from 'node:crypto';
import { checkBirthDate } from './birthDate';
import { badRequest, notFound } from './http';
import {
  UserProfile,
  write,
  type BarrierRec,
  type Json,
  type MediaRec,
  type QcStateRec,
  type RecipeRec,
  type UserProfileRec,
} from './records';
import { YEAR_MS, type BackendState, type Member } from './state';

/** The most pictures a profile shows. */
export const MAX_PICTURES = 9;
/**
 * Compared with the trimmed length. The messages in checkBarrier spell out 64 themselves, so a
 * change here has to be made there too.
 */
const MAX_BARRIER_TEXT = 64;

/**
 * A function, not a shared constant, so that each record owns its verdict object and a later
 * change to one cannot show up in another.
 */
export const pending = (): QcStateRec => ({ state: 'QC_PENDING', violation: null });

/**
 * A missing record or state counts as not suspended, so content still waiting for moderation is
 * shown.
 */
const isSuspended = (q: { qc_state?: QcStateRec | null } | null | undefined) =>
  q?.qc_state?.state === 'SUSPENDED';

/** Stored addresses of pictures served here are paths; answers carry them on the request's origin. */
export function absolute(origin: string, uri: string | null | undefined): string | null {
  if (!uri) return uri ?? null;
  return uri.startsWith('/') ? `${origin}${uri}` : uri;
}

/** Keeps an address of a picture served here as a path, so it follows whatever origin asks next. */
function relative(origin: string, uri: string): string {
  return uri.startsWith(`${origin}/pictures/`) ? uri.slice(origin.length) : uri;
}

/**
 * Whole years between two UTC dates, so the server's time zone has no effect. Born 15 June 2000
 * and asked on 14 June 2024, the difference of 24 drops to 23; a day later it is 24. A birth date
 * in the future gives 0.
 */
export function ageOf(dob: number | null | undefined, now: number): number | null {
  if (dob === null || dob === undefined) return null;
  const birth = new Date(dob);
  const today = new Date(now);
  let age = today.getUTCFullYear() - birth.getUTCFullYear();
  const beforeBirthday =
    today.getUTCMonth() < birth.getUTCMonth() ||
    (today.getUTCMonth() === birth.getUTCMonth() && today.getUTCDate() < birth.getUTCDate());
  if (beforeBirthday) age -= 1;
  return Math.max(0, age);
}

/**
 * Copies each entry it changes, because writing the origin into the stored ones would tie them to
 * the address of one request. A list that is absent stays absent.
 */
function withOrigin(p: UserProfileRec, origin: string): UserProfileRec {
  return {
    ...p,
    media: p.media?.map((m) => ({ ...m, uri: absolute(origin, m.uri) })),
    movie: p.movie?.map((m) => ({ ...m, poster_uri: absolute(origin, m.poster_uri) })),
    read: p.read?.map((r) => ({ ...r, poster_uri: absolute(origin, r.poster_uri) })),
  };
}

/**
 * Sorts a copy, since `sort` works in place and would reorder the stored list. A missing position
 * counts as 0, and equal positions keep their stored order.
 */
const sortedMedia = (p: UserProfileRec) =>
  [...(p.media ?? [])].sort((x, y) => (x.position ?? 0) - (y.position ?? 0));

/** The member's own profile, as GET and PUT /v1/user answer it. */
export function ownProfileJson(state: BackendState, m: Member, origin: string): { [key: string]: Json } {
  const p = m.profile;
  // The age is worked out for each answer and placed after the spread, so it wins over any age the
  // record holds.
  return write(UserProfile, {
    ...withOrigin({ ...p, media: sortedMedia(p) }, origin),
    age: ageOf(p.dob, state.now()),
  });
}

/**
 * Another member as a card shows them: no contact details, position, preferences or settings, nothing
 * moderation has suspended, and barrier options without the flag that gives the answer away.
 */
export function publicProfile(state: BackendState, m: Member, origin: string): UserProfileRec {
  const p = m.profile;
  // Blanks a value whose own moderation record is suspended. `work` has no record of its own here
  // and follows the verdict on the job title.
  const shown = <T>(value: T, record: { qc_state?: QcStateRec | null } | null | undefined) =>
    isSuspended(record) ? null : value;
  // Fields are listed one by one instead of spread, so a field added to the record stays private
  // until someone adds it here.
  return withOrigin(
    {
      uuid: p.uuid,
      name: p.name,
      country: p.country,
      work: shown(p.work, p.qc_job_title),
      job_title: shown(p.job_title, p.qc_job_title),
      job_company: shown(p.job_company, p.qc_job_company),
      address: p.address,
      description: shown(p.description, p.qc_description),
      education: shown(p.education, p.qc_education),
      popularity: p.popularity,
      hobby: p.hobby,
      barrier: p.barrier
        ?.filter((b) => !isSuspended(b))
        .map((b) => ({ ...b, options: b.options?.map((o) => ({ ...o, correct: null })) })),
      age: ageOf(p.dob, state.now()),
      gender: p.gender,
      last_live: p.last_live,
      media: sortedMedia(p).filter((x) => !isSuspended(x)),
      music: p.music,
      movie: p.movie,
      recipe: p.recipe?.filter((r) => !isSuspended(r)),
      read: p.read,
    },
    origin,
  );
}

/** A moderated value: unchanged keeps its verdict, changed or new waits for moderation again. */
function moderated<K extends string, R extends { qc_state?: QcStateRec | null }>(
  old: R | null | undefined,
  key: K,
  value: string | number | null | undefined,
  make: (v: string | number, q: QcStateRec) => R,
): R | null {
  // Clearing a value drops its verdict as well, so the same text entered again later starts as
  // pending.
  if (value === null || value === undefined) return null;
  const before = (old as Record<string, unknown> | null | undefined)?.[key];
  // The comparison is strict and made against the value inside the moderated record. A suspended
  // description sent back unchanged therefore stays suspended, while changing one letter makes it
  // pending.
  return make(value, before === value && old?.qc_state ? old.qc_state : pending());
}

/**
 * Applies a whole profile the member sent. Fields the service owns (identity, account state, pictures,
 * barriers, referral code, position, moderation verdicts) are not taken from the body.
 */
export function applyProfileEdit(state: BackendState, m: Member, body: UserProfileRec): void {
  // Checked before anything changes, so that a refused birth date leaves the whole profile as it was.
  const dob = body.dob ?? body.qc_dob?.dob;
  if (dob !== null && dob !== undefined) checkBirthDate(dob, state.now());
  const p = m.profile;
  // The name in the moderated record wins over the plain one. A blank or missing name keeps the
  // current name, unlike the texts below, which are cleared when absent.
  const name = (body.qc_name?.name ?? body.name)?.trim();
  if (name) {
    p.qc_name = moderated(p.qc_name, 'name', name, (v, q) => ({ name: String(v), qc_state: q }));
    p.name = name;
  }
  // From here on an absent text means null: both the plain field and its moderated twin are
  // cleared, so the two must be set together.
  const jobTitle = body.qc_job_title?.job_title ?? body.job_title ?? null;
  p.qc_job_title = moderated(p.qc_job_title, 'job_title', jobTitle, (v, q) => ({
    qc_state: q,
    job_title: String(v),
  }));
  p.job_title = jobTitle;
  const company = body.qc_job_company?.job_company ?? body.job_company ?? null;
  p.qc_job_company = moderated(p.qc_job_company, 'job_company', company, (v, q) => ({
    job_company: String(v),
    qc_state: q,
  }));
  p.job_company = company;
  const education = body.qc_education?.education ?? body.education ?? null;
  p.qc_education = moderated(p.qc_education, 'education', education, (v, q) => ({
    education: String(v),
    qc_state: q,
  }));
  p.education = education;
  const description = body.qc_description?.description ?? body.description ?? null;
  p.qc_description = moderated(p.qc_description, 'description', description, (v, q) => ({
    description: String(v),
    qc_state: q,
  }));
  p.description = description;
  // A body without a birth date leaves the stored one alone, so an edit can change it but not
  // remove it.
  if (dob !== null && dob !== undefined) {
    p.qc_dob = moderated(p.qc_dob, 'dob', dob, (v, q) => ({ dob: Number(v), qc_state: q }));
    p.dob = dob;
  }

  // The body replaces these fields as a whole. A client that sends only what changed would reset
  // the rest to null, an empty list or the default.
  p.country = body.country ?? null;
  p.work = body.work ?? null;
  p.address = body.address ?? null;
  p.hobby = body.hobby ?? [];
  p.interested_genders = body.interested_genders ?? null;
  p.gender = body.gender ?? null;
  p.location_range = body.location_range ?? null;
  p.music = body.music ?? [];
  // Age limits are durations in the unit of YEAR_MS, not counts of years; without them the range
  // runs from 18 to 200 years.
  p.min_interested_age = body.min_interested_age ?? 18 * YEAR_MS;
  p.max_interested_age = body.max_interested_age ?? 200 * YEAR_MS;
  p.new_match_notification = body.new_match_notification ?? null;
  p.message_notification = body.message_notification ?? null;
  p.message_like_notification = body.message_like_notification ?? null;
  p.barrier_crossed_notification = body.barrier_crossed_notification ?? null;
  p.invisible = body.invisible ?? null;
  p.do_not_disturb = body.do_not_disturb ?? null;
  p.movie = (body.movie ?? []).map((e) => ({ ...e, uuid: e.uuid ?? randomUUID() }));
  p.read = (body.read ?? []).map((e) => ({ ...e, uuid: e.uuid ?? randomUUID() }));
  // Recipes are matched by uuid. An unchanged name returns the stored record with its verdict; a
  // renamed or unknown recipe gets a new uuid and waits for moderation, whatever verdict the body
  // claims.
  const oldRecipes = new Map((p.recipe ?? []).map((r) => [r.uuid, r]));
  p.recipe = (body.recipe ?? []).map((r): RecipeRec => {
    const old = r.uuid ? oldRecipes.get(r.uuid) : undefined;
    if (old && old.recipe_name === r.recipe_name) return old;
    return { recipe_name: r.recipe_name ?? null, uuid: randomUUID(), qc_state: pending() };
  });
  applyReferralCode(state, m, body.apply_referral_code);

  // The birth date is compared with null because 0, which is 1 January 1970, is a valid date that
  // a plain truth test would reject. addPictures does not make this check, so the pictures must be
  // there before the edit that completes onboarding.
  const complete =
    p.name && p.job_title && p.gender && p.dob !== null && p.dob !== undefined && p.media?.length;
  if (p.state === 'ON_BOARDING' && complete) p.state = 'QC_PENDING';
}

/** A member can join through one other member's invitation, once. */
function applyReferralCode(state: BackendState, m: Member, code: string | null | undefined): void {
  // Codes are compared in upper case and trimmed, so ` demo47 ` finds a member whose stored code
  // is `DEMO47`.
  const wanted = code?.trim().toUpperCase();
  // The code applied stays when its member has deleted the account and the link to them is gone.
  if (!wanted || m.referredBy || m.profile.apply_referral_code) return;
  const referrer = [...state.members.values()].find((o) => o.profile.referral_code === wanted);
  // An unknown code or the member's own is passed over without an error, so the rest of the
  // profile edit still counts.
  if (!referrer || referrer.uuid === m.uuid) return;
  m.referredBy = referrer.uuid;
  m.profile.apply_referral_code = wanted;
}

/**
 * `i` is the place in the list that was sent, and goes into the error's path so the client can
 * tell which picture was refused.
 */
function checkPictureUri(uri: string | null | undefined, i: number): string {
  if (!uri) throw badRequest(`Picture ${i} has no address.`, `[${i}].uri`);
  // Two leading slashes name another host, not a path here. Such an address goes on to `new URL`,
  // which throws on it for want of a base.
  if (uri.startsWith('/') && !uri.startsWith('//')) return uri;
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    throw badRequest(`Picture ${i} has no valid address.`, `[${i}].uri`);
  }
  // Parsing alone is not enough, as `javascript:` and `data:` addresses also parse.
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw badRequest(`Picture ${i} has no valid address.`, `[${i}].uri`);
  return uri;
}

/** Registers new pictures; one at a position already taken replaces the picture there. */
export function addPictures(m: Member, list: MediaRec[], origin: string): MediaRec[] {
  const media = (m.profile.media ??= []);
  const added = list.map((e, i): MediaRec => {
    // Without a position a picture goes after the highest one: with 0, 1 and 3 taken it gets 4,
    // and the gap at 2 is not filled. In an empty profile it gets 0.
    const position = e.position ?? (media.length ? Math.max(...media.map((x) => x.position ?? 0)) + 1 : 0);
    if (position < 0) throw badRequest(`Picture ${i} has no valid position.`, `[${i}].position`);
    return {
      uuid: randomUUID(),
      uri: relative(origin, checkPictureUri(e.uri, i)),
      position,
      media_type: e.media_type ?? 'IMAGE',
      qc_state: pending(),
    };
  });
  // Replaced pictures are taken out before counting, so a full profile can still swap one: of 9
  // pictures 8 are kept, and 8 + 1 passes the limit.
  const kept = media.filter((x) => !added.some((a) => a.position === x.position));
  if (kept.length + added.length > MAX_PICTURES)
    throw badRequest(`A profile holds at most ${MAX_PICTURES} pictures.`);
  m.profile.media = [...kept, ...added];
  return added;
}

/** Takes the positions of the member's own pictures from the list; other entries are ignored. */
export function reorderPictures(m: Member, list: MediaRec[]): MediaRec[] {
  const media = m.profile.media ?? [];
  for (const e of list) {
    // The test for a uuid keeps a stored picture without one from matching an entry without one.
    const own = media.find((x) => x.uuid && x.uuid === e.uuid);
    // Changes the stored picture itself. An entry with no position or a negative one leaves its
    // picture where it was.
    if (own && e.position !== null && e.position !== undefined && e.position >= 0) own.position = e.position;
  }
  return sortedMedia(m.profile);
}

export function deletePicture(m: Member, uuid: string): void {
  const media = m.profile.media ?? [];
  if (!media.some((x) => x.uuid === uuid)) throw notFound('The picture');
  // The other pictures keep their positions, so a gap can remain; sorting copes with that.
  m.profile.media = media.filter((x) => x.uuid !== uuid);
}

/**
 * Has to run before storedBarrier, which relies on the title and the option descriptions being
 * there.
 */
function checkBarrier(b: BarrierRec): void {
  const title = b.title?.trim();
  if (!title || title.length > MAX_BARRIER_TEXT)
    throw badRequest('The question must have 1 to 64 characters.', 'title');
  const options = b.options ?? [];
  if (options.length !== 4) throw badRequest('A barrier has exactly four options.', 'options');
  options.forEach((o, i) => {
    const d = o.description?.trim();
    if (!d || d.length > MAX_BARRIER_TEXT)
      throw badRequest('Every option must have 1 to 64 characters.', `options[${i}].description`);
  });
  if (options.filter((o) => o.correct === true).length !== 1)
    throw badRequest('Exactly one option must be correct.', 'options');
}

/**
 * Builds the record afresh from a checked barrier. An option keeps the uuid it was sent with only
 * if that is in `keepOptionUuids`; otherwise it gets a new one, so clients cannot choose their
 * own. The verdict is pending on every store, even when the text is unchanged.
 */
function storedBarrier(b: BarrierRec, uuid: string, keepOptionUuids: Set<string>): BarrierRec {
  return {
    uuid,
    title: b.title!.trim(),
    description: b.description ?? null,
    position: b.position ?? 0,
    options: (b.options ?? []).map((o) => ({
      uuid: o.uuid && keepOptionUuids.has(o.uuid) ? o.uuid : randomUUID(),
      description: o.description!.trim(),
      correct: o.correct === true,
      media_uri: null,
      media_type: null,
    })),
    barrier_template: b.barrier_template ?? 'SINGLE_CHOICE_FOUR_OPTION_NO_IMAGE',
    media_uri: null,
    media_type: null,
    barrier_type: b.barrier_type ?? 'SUPER_LIKE',
    qc_state: pending(),
  };
}

/** A member has one barrier: a new one takes the place of any earlier one. */
export function createBarrier(m: Member, b: BarrierRec): BarrierRec {
  checkBarrier(b);
  const stored = storedBarrier(b, randomUUID(), new Set());
  m.profile.barrier = [stored];
  return stored;
}

export function changeBarrier(m: Member, uuid: string, b: BarrierRec): BarrierRec {
  const list = m.profile.barrier ?? [];
  const index = list.findIndex((x) => x.uuid === uuid);
  // For an unknown uuid the index is -1, which reads as undefined and leads to the not-found
  // answer.
  const old = list[index];
  if (!old) throw notFound('The barrier');
  checkBarrier(b);
  const stored = storedBarrier(
    b,
    uuid,
    new Set((old.options ?? []).flatMap((o) => (o.uuid ? [o.uuid] : []))),
  );
  // `old` was found, so `list` is the profile's own array and not the empty fallback; writing to
  // it changes the profile.
  list[index] = stored;
  return stored;
}

export function deleteBarrier(m: Member, uuid: string): void {
  const list = m.profile.barrier ?? [];
  if (!list.some((x) => x.uuid === uuid)) throw notFound('The barrier');
  m.profile.barrier = list.filter((x) => x.uuid !== uuid);
}

/** The barrier that counts: the last one, unless moderation suspended it. */
export function activeBarrier(m: Member): BarrierRec | undefined {
  // A suspended last barrier gives undefined; there is no falling back to an earlier one.
  const last = m.profile.barrier?.at(-1);
  return last && !isSuspended(last) ? last : undefined;
}
